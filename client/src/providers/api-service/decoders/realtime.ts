/** The chat token: a non-empty text, or null (logged) when the reply holds none. */
function chatToken(reply: unknown): string | null {
  const token = (reply as { token?: unknown } | null)?.token;
  if (typeof token === 'string' && token !== '') return token;
  console.log('No chat token: ' + JSON.stringify(reply));
  return null;
}

export const realtimeDecoders = { chatToken };
