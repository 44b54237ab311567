/** The device's push address. */
import { Type } from '@orbalune/contract/schema';
import type { ActionEntry } from '@orbalune/contract/action';
import { Text } from '@orbalune/contract/text';

/** The longest token kept; push services hand out a few hundred characters at most. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

export const PUSH = {
  updatePushId: {
    path: 'Api/updatePushId',
    access: 'user',
    body: Type.Object({ token: Text(MAX_PUSH_TOKEN_LENGTH, 1) }),
    reply: Type.Boolean(),
  },
} as const satisfies Record<string, ActionEntry>;
