/**
 * The demo Facebook sign-in: the pair the demo login adapter hands over, which the server accepts
 * only when its demo setting is on (development and tests).
 */
export const DEMO_FACEBOOK_LOGIN = {
  accessToken: 'orbalune-demo-facebook-token',
  userID: 'orbalune-demo-facebook-user',
} as const;
