/**
 * The reading of a reply that is one of a few outcomes the server names: that outcome, or
 * undefined for any other reply (an odd reply the screen leaves unsaid).
 */
export const oneOf =
  <const T extends readonly (string | boolean | null)[]>(...outcomes: T) =>
  (reply: unknown): T[number] | undefined =>
    outcomes.includes(reply as T[number]) ? (reply as T[number]) : undefined;
