/** Where the back office answers, and the cookies it keeps there. */
export const BACK_OFFICE_PATH = '/admin';
export const SESSION_COOKIE = 'orbalune_operator';
/** The message of a form that went through, shown once by the page it redirects to. */
export const NOTICE_COOKIE = 'orbalune_notice';
/** The message of a form that was refused, shown once the same way, in the style of an error. */
export const REFUSAL_COOKIE = 'orbalune_refusal';
/** Every cookie of the back office: its own pages only, never read by a script, never sent from another site. */
export const OFFICE_COOKIE = { path: BACK_OFFICE_PATH, httpOnly: true, sameSite: 'strict', secure: 'auto' } as const;
/**
 * The secret of the sign-in form's anti-forgery tokens, before there is a session: its tokens open
 * nothing once one exists, and signing in throws it away.
 */
export const SIGN_IN_FORM_COOKIE = '_csrf';
