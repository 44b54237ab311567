import { expect } from 'vitest';

/**
 * Fails when the log holds any of the secrets a test used, as typed or in the forms a request
 * carries them (URL-encoded, JSON-escaped, base64 as in the Auth header). The failure names the
 * kind of secret, never the secret itself: a test's own output is a log too.
 */
export function expectNoSecretsIn(logText: string, secrets: Record<string, string[]>): void {
  const leaked: string[] = [];
  for (const [kind, values] of Object.entries(secrets)) {
    for (const value of values) {
      // Short values (a six-digit code) would match by chance; they are not secrets for long anyway.
      if (value.length < 8) continue;
      const forms = [
        value,
        encodeURIComponent(value),
        JSON.stringify(value).slice(1, -1),
        Buffer.from(value, 'latin1').toString('base64'),
      ];
      if (forms.some((form) => logText.includes(form))) leaked.push(kind);
    }
  }
  expect(leaked, 'kinds of secret found in the log').toEqual([]);
  // The check looked at something: a test whose log stayed empty proves nothing.
  expect(logText.length).toBeGreaterThan(0);
}
