/** A mail address the app sends on: two characters at least, one of them "@" (the server reads it fully). */
export function plausibleMail(mail: string): boolean {
  return mail.length >= 2 && mail.includes('@');
}
