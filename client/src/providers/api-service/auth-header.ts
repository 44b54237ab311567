/**
 * Value of the "Auth" header: "Basic " and the base64 of mail ":" password, one byte per
 * character (ISO-8859-1). A character above 255 cannot be sent that way: the header is refused
 * rather than silently mangled.
 */
export function authHeaderValue(mail: unknown, password: unknown): string {
  const text = `${typeof mail === 'string' ? mail : ''}:${typeof password === 'string' ? password : ''}`;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 255) {
      throw new RangeError(`the credential holds a character that the Auth header cannot carry (code ${text.charCodeAt(i)})`);
    }
  }
  return 'Basic ' + btoa(text);
}
