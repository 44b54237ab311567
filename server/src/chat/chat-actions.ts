/*
 * Binds the realtime contract's chat calls to their handlers, which take the user from the request
 * context and hand the work to the token, block and report functions.
 */
import { REALTIME } from '@orbalune/contract/realtime';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { blockedBy, noticesOf, reportMessage, roomList, setBlock } from './chat-reports.ts';
import { chatUser } from './chat-tokens.ts';

/**
 * The token with which the signed-in user signs in to the realtime database, as themselves only,
 * for as long as the session that asked lasts.
 */
const chatToken = defineAction(REALTIME.chatToken, {
  budget: 'writes',
  async handle(_body, { request, user }) {
    // Passing the session id along with the user ties the token to that session.
    return { token: await request.server.chatTokens.mint(chatUser(user), user.sessionId) };
  },
});

const chatBlocks = defineAction(REALTIME.chatBlocks, {
  handle: (_body, { db, user }) => blockedBy(db, user.id),
});

const chatBlock = defineAction(REALTIME.chatBlock, {
  budget: 'writes',
  // The body's `user` is the person to block, renamed because the context's `user` is the one
  // asking.
  handle: ({ user: blocked, on }, { db, user, now }) => setBlock(db, user.id, blocked, on, now),
});

const chatReport = defineAction(REALTIME.chatReport, {
  budget: 'chatReports',
  // The room list depends on the `production` setting, and the reporter's id comes from the
  // session, not the body.
  handle: ({ key, reason }, { db, user, now, settings, request }) =>
    reportMessage(
      db,
      request.server.chatModeration,
      { list: roomList(settings.production), key, reporterId: user.id, reason },
      now,
    ),
});

const chatNotices = defineAction(REALTIME.chatNotices, {
  handle: (_body, { db, user }) => noticesOf(db, user.id),
});

export const chatActions: ActionDefinition[] = [chatToken, chatBlocks, chatBlock, chatReport, chatNotices];
