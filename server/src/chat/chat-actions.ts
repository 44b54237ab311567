import { REALTIME } from '@orbalune/contract/realtime';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { chatUser } from './chat-tokens.ts';

/**
 * The token with which the signed-in user signs in to the realtime database, as themselves only,
 * for as long as the session that asked lasts.
 */
const chatToken = defineAction(REALTIME.chatToken, {
  budget: 'writes',
  async handle(_body, { request, user }) {
    return { token: await request.server.chatTokens.mint(chatUser(user), user.sessionId) };
  },
});

export const chatActions: ActionDefinition[] = [chatToken];
