import { ACTIONS, type ActionSpec } from '@orbalune/contract/api';
import { describe, expect, it } from 'vitest';
import { serverActions } from '../src/app.ts';

const contractActions: ActionSpec[] = Object.values(ACTIONS);

describe('the server against the API contract', () => {
  it.each(serverActions.map((definition) => [definition.action.path, definition] as const))(
    '%s is the contract entry, and its body schema names the contract keys',
    (_path, definition) => {
      expect(contractActions).toContain(definition.action);
      const properties = Object.keys((definition.body as { properties?: object }).properties ?? {});
      expect(properties).toEqual([...definition.action.keys]);
    },
  );
});
