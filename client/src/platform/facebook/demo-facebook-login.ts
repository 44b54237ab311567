import { FacebookLogin, FacebookLoginResult } from './facebook-login';

/** The one token pair that a server running with its demo Facebook sign-in accepts. */
export const DEMO_FACEBOOK_TOKEN = 'orbalune-demo-facebook-token';
export const DEMO_FACEBOOK_USER = 'orbalune-demo-facebook-user';

/** Demo and test form: signs in the demo Facebook user without any network. */
export class DemoFacebookLogin extends FacebookLogin {
  login(): Promise<FacebookLoginResult> {
    return Promise.resolve({ authResponse: { accessToken: DEMO_FACEBOOK_TOKEN, userID: DEMO_FACEBOOK_USER } });
  }
}
