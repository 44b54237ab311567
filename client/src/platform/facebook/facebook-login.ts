/** What a successful Facebook login yields. */
export interface FacebookAuthResponse {
  accessToken: string;
  userID: string;
}

/** A login result; without an authResponse the login did not succeed. */
export interface FacebookLoginResult {
  authResponse?: FacebookAuthResponse;
}

/** Facebook sign-in: a login with a list of permissions, yielding a token or a failure. */
export abstract class FacebookLogin {
  abstract login(permissions: string[]): Promise<FacebookLoginResult>;
}
