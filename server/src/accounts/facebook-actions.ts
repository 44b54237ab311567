import type { Db } from '../db/database.ts';
import type { UserRow } from './tables.ts';
import { ACCOUNTS } from '@orbalune/contract/accounts';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';
import { DEMO_FACEBOOK_LOGIN } from '@orbalune/contract/demo';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { SIGN_IN_BUCKET } from './account-actions.ts';
import { isAcceptableMail, normaliseMail } from '../identity/mail.ts';
import { issueSession } from './credentials.ts';
import { type FacebookProfile, verifyFacebookLogin } from './facebook-graph.ts';
import { userRecord } from './user-record.ts';
import { findUserByFacebookId, freeIdentity, insertUser, isMailTaken } from './users.ts';

/** The user the demo Facebook sign-in signs in. */
const DEMO_FACEBOOK_PROFILE: FacebookProfile = {
  id: DEMO_FACEBOOK_LOGIN.userID,
  name: 'Démo Facebook',
  email: 'facebook-demo@orbalune.test',
};

/** The profile's mail when it is usable and free, otherwise one made from the Facebook identifier. */
async function mailFor(db: Db, profile: FacebookProfile): Promise<string> {
  const fromProfile = profile.email === undefined ? '' : normaliseMail(profile.email);
  if (isAcceptableMail(fromProfile) && !(await isMailTaken(db, fromProfile))) return fromProfile;
  const safeId = profile.id.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64) || 'user';
  return `fb-${safeId}@facebook.invalid`;
}

/**
 * The user of this Facebook identifier, created at the first sign-in. Two first sign-ins at once
 * race on the unique Facebook identifier: the loser finds the winner's account.
 */
async function facebookUser(db: Db, profile: FacebookProfile, now: () => number): Promise<UserRow> {
  // A null from `insertUser` sends the loop back to the lookup, which finds the account if a
  // parallel sign-in made it. Otherwise mail and pseudonym are worked out afresh, since either may
  // have been taken meanwhile. Three passes bound the retries.
  for (let attempt = 0; attempt < 3; attempt++) {
    const existing = await findUserByFacebookId(db, profile.id);
    if (existing) return existing;
    const created = await insertUser(
      db,
      {
        mail: await mailFor(db, profile),
        identity: await freeIdentity(db, profile.name ?? ''),
        passwordHash: null,
        facebookId: profile.id,
      },
      now,
    );
    if (created) return created;
  }
  throw new Error('Could not create the account of a Facebook user');
}

/**
 * The profile of a Facebook login the app hands over, once checked: the demo login when it is
 * accepted, else through the Graph API with our app's secret. Null for anything doubtful.
 */
export async function checkedFacebookProfile(
  settings: Settings,
  accessToken: string,
  userID: string,
  log: FastifyBaseLogger,
): Promise<FacebookProfile | null> {
  if (
    settings.facebookDemo &&
    accessToken === DEMO_FACEBOOK_LOGIN.accessToken &&
    userID === DEMO_FACEBOOK_LOGIN.userID
  ) {
    return DEMO_FACEBOOK_PROFILE;
  }
  if (!settings.facebookAppId || !settings.facebookAppSecret) return null;
  return verifyFacebookLogin(
    {
      graphUrl: settings.facebookGraphUrl,
      appId: settings.facebookAppId,
      appSecret: settings.facebookAppSecret,
      timeoutMs: settings.facebookGraphTimeoutMs,
    },
    accessToken,
    userID,
    log,
  );
}

const fbConnect = defineAction(ACCOUNTS.fbConnect, {
  rateLimit: SIGN_IN_BUCKET,
  refusal: false,
  async handle({ accessToken, userID }, { db, settings, log, now }) {
    const profile = await checkedFacebookProfile(settings, accessToken, userID, log);
    if (!profile) return false;
    const user = await facebookUser(db, profile, now);
    if (user.disabled_at !== null) return false;
    return userRecord(user, await issueSession(db, user.id, now));
  },
});

export const facebookActions: ActionDefinition[] = [fbConnect];
