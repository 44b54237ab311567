import { DEMO_FACEBOOK_LOGIN } from '@orbalune/contract/demo';
import { FacebookLogin, FacebookLoginResult } from './facebook-login';

/** Demo and test form: signs in the demo Facebook user without any network. */
export class DemoFacebookLogin extends FacebookLogin {
  login(): Promise<FacebookLoginResult> {
    return Promise.resolve({ authResponse: { ...DEMO_FACEBOOK_LOGIN } });
  }
}
