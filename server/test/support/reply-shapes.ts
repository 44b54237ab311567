import type { ActionName } from '@orbalune/contract/api';
import { REPLIES } from '@orbalune/contract/replies';
import { Value } from 'typebox/value';

/**
 * Why the text of an action's 200 reply is not of that action's reply shape in the contract, or
 * null when it is. Fastify writes most replies from that shape; the ledger is written beforehand
 * (by the database), and only this check holds it to the shape.
 */
export function offShape(name: ActionName, text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `${name} answered a text that is not JSON`;
  }
  const schema = REPLIES[name];
  if (Value.Check(schema, value)) return null;
  const errors = [...Value.Errors(schema, value)].slice(0, 3);
  return `${name} answered off its shape: ${errors.map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ')}`;
}
