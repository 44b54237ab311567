/*
 * Takes a device token from a request body and upserts it under the caller's user and session,
 * answering true; the exported list is how the push domain registers it.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { REPLIES } from '@orbalune/contract/replies';
import { Type } from 'typebox';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { HttpError } from '../http/errors.ts';
import { Text } from '../http/schemas.ts';
import { isForeignKeyViolation, MAX_PUSH_TOKEN_LENGTH, platformOf, savePushToken } from './push-tokens.ts';

const updatePushIdBody = Type.Object({ token: Text(MAX_PUSH_TOKEN_LENGTH, 1) });

/** The device's push address for the signed-in user, tied to the session that sent it. */
const updatePushId = defineAction({
  action: ACTIONS.updatePushId,
  reply: REPLIES.updatePushId,
  refusal: false,
  body: updatePushIdBody,
  async handle({ token }, { db, user, request, now }) {
    // Owner ids come from the authenticated context, not the body, so a caller can't file a token
    // under another user.
    const sender = { userId: user.id, sessionId: user.sessionId, platform: platformOf(request.headers['user-agent']) };
    try {
      await savePushToken(db, token, sender, now);
    } catch (error) {
      // The user or session row can vanish between authentication and this insert; that becomes a
      // 401, while other errors pass through unchanged.
      if (isForeignKeyViolation(error)) throw new HttpError(401, 'The Auth header does not authenticate a user');
      throw error;
    }
    return true;
  },
});

export const pushActions: ActionDefinition[] = [updatePushId];
