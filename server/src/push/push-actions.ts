/*
 * Declares the actions through which a signed-in user's device registers its push token and the
 * user reads or saves notice preferences. The handlers take the user from the context, not from
 * the body, so a caller can touch only their own rows.
 */
import { PUSH } from '@orbalune/contract/push';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { HttpError } from '../http/errors.ts';
import { readNoticePreferences, saveNoticePreferences } from './notice-preferences.ts';
import { isForeignKeyViolation, platformOf, savePushToken } from './push-tokens.ts';

/** The device's push address for the signed-in user, tied to the session that sent it. */
const updatePushId = defineAction(PUSH.updatePushId, {
  budget: 'writes',
  refusal: false,
  async handle({ token }, { db, user, request, now }) {
    const sender = { userId: user.id, sessionId: user.sessionId, platform: platformOf(request.headers['user-agent']) };
    try {
      await savePushToken(db, token, sender, now);
    } catch (error) {
      // The row the token must refer to is gone, so the sign-in no longer holds and the device
      // gets a 401 rather than a server error.
      if (isForeignKeyViolation(error)) throw new HttpError(401, 'The Auth header does not authenticate a user');
      throw error;
    }
    return true;
  },
});

const noticePreferences = defineAction(PUSH.noticePreferences, {
  async handle(_body, { db, user }) {
    return readNoticePreferences(db, user.id);
  },
});

const saveNoticePreferencesAction = defineAction(PUSH.saveNoticePreferences, {
  budget: 'writes',
  async handle(wanted, { db, user }) {
    await saveNoticePreferences(db, user.id, wanted);
    // Read back so the answer is what the database now holds.
    return readNoticePreferences(db, user.id);
  },
});

export const pushActions: ActionDefinition[] = [updatePushId, noticePreferences, saveNoticePreferencesAction];
