/**
 * The app's accounts: sign-up, the sign-ins, the password, the notification preference, sign-out,
 * the user's copy of their data and the deletion of their account.
 */
import { Type, type Static } from '@orbalune/contract/schema';
import { Closed, Refusal, type ActionEntry } from '@orbalune/contract/action';
import { Identifier, NoArguments, Pseudonym, Text } from '@orbalune/contract/text';
import { UserDataReply } from '@orbalune/contract/user-data';

/** Lengths in UTF-16 code units, as the app counts them. */
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_IDENTITY_LENGTH = 64;

/**
 * The user record of the sign-in actions. `password` holds the session credential, which the
 * app sends back in its Auth header; `allowpush` is "1" or "0".
 */
export const UserRecordReply = Closed({
  id: Type.Integer(),
  mail: Type.String(),
  identity: Type.String(),
  allowpush: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  password: Type.String(),
});

/** The user record the sign-in actions answer. */
export type UserRecord = Static<typeof UserRecordReply>;

const SignInReply = Type.Union([UserRecordReply, Refusal]);

/** Mails are bounded loosely here; the account rules decide what is acceptable. They are trimmed. */
const mailText = Text(1000, 0, { trimmed: true });
const passwordText = Text(MAX_PASSWORD_LENGTH);

export const ACCOUNTS = {
  autoconnect: {
    path: 'Auth/autoconnect',
    access: 'public',
    body: Type.Object({ id: Identifier }),
    reply: SignInReply,
  },
  connect: {
    path: 'Auth/connect/',
    access: 'public',
    body: Type.Object({ mail: mailText, userpass: passwordText }),
    reply: SignInReply,
  },
  fbConnect: {
    path: 'Auth/fbConnect',
    access: 'public',
    body: Type.Object({ accessToken: Text(4096, 1), userID: Text(128, 1) }),
    reply: SignInReply,
  },
  register: {
    path: 'Auth/register',
    access: 'public',
    body: Type.Object({
      mail: mailText,
      identity: Type.Optional(Pseudonym(MAX_IDENTITY_LENGTH)),
      userpass: passwordText,
    }),
    reply: SignInReply,
  },
  logout: { path: 'Auth/logout', access: 'user', body: NoArguments, reply: Type.Literal(true) },
  changePassword: {
    path: 'Auth/changePassword',
    access: 'user',
    body: Type.Object({ id: Identifier, userpass: passwordText }),
    reply: Type.Boolean(),
  },
  /** Switches the notification preference; answers it after the switch. */
  allowpush: { path: 'Api/allowpush', access: 'user', body: NoArguments, reply: UserRecordReply.properties.allowpush },
  /** Everything the service holds about the signed-in user. */
  exportData: { path: 'Api/exportData', access: 'user', body: NoArguments, reply: UserDataReply },
  /**
   * Deletes the signed-in user's account, its password given again: true once it is gone, false
   * for a wrong password (nothing is deleted).
   */
  deleteAccount: {
    path: 'Auth/deleteAccount',
    access: 'user',
    body: Type.Object({ userpass: passwordText }),
    reply: Type.Boolean(),
  },
  /**
   * Asks for a link to set a new password, sent to the mail when it has an account: the answer is
   * the same whatever the mail, so that it tells nobody which mails have accounts.
   */
  forgotPassword: {
    path: 'Auth/forgotPassword',
    access: 'public',
    body: Type.Object({ mail: mailText }),
    reply: Type.Literal(true),
  },
  /**
   * What the account screen needs to ask the right things: whether the account has a password
   * (one made through Facebook may have none), whether it is bound to Facebook, and whether its
   * mail can receive the service's links.
   */
  accountSettings: {
    path: 'Api/accountSettings',
    access: 'user',
    body: NoArguments,
    reply: Closed({
      mail: Type.String(),
      identity: Type.String(),
      hasPassword: Type.Boolean(),
      facebook: Type.Boolean(),
      mailDeliverable: Type.Boolean(),
    }),
  },
  /**
   * Asks to change the account's mail: a link goes to the new address, which only its opening
   * makes the account's; the old address is told. The password is asked when the account has one.
   */
  changeMail: {
    path: 'Api/changeMail',
    access: 'user',
    body: Type.Object({ mail: mailText, userpass: Type.Optional(passwordText) }),
    reply: Type.Union([
      Type.Literal('sent'),
      Type.Literal('invalid'),
      Type.Literal('taken'),
      Type.Literal('wrong password'),
    ]),
  },
  /** Changes the pseudonym, under the sign-up rules, if nobody else holds it. */
  changeIdentity: {
    path: 'Api/changeIdentity',
    access: 'user',
    body: Type.Object({ identity: Pseudonym(MAX_IDENTITY_LENGTH) }),
    reply: Type.Union([Type.Literal('changed'), Type.Literal('taken'), Type.Literal('invalid')]),
  },
  /**
   * Deletes an account made through Facebook, confirmed by a new Facebook login of the same
   * Facebook user: true once it is gone, false when the login does not check out.
   */
  deleteFacebookAccount: {
    path: 'Auth/deleteFacebookAccount',
    access: 'user',
    body: Type.Object({ accessToken: Text(4096, 1), userID: Text(128, 1) }),
    reply: Type.Boolean(),
  },
  /** Mails the account a link that confirms its deletion; "undeliverable" when its mail receives nothing. */
  requestDeletionMail: {
    path: 'Auth/requestDeletionMail',
    access: 'user',
    body: NoArguments,
    reply: Type.Union([Type.Literal('sent'), Type.Literal('undeliverable')]),
  },
} as const satisfies Record<string, ActionEntry>;
