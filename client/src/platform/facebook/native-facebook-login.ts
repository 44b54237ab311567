import { FacebookLogin, FacebookLoginResult } from './facebook-login';

/**
 * Native form: the community Facebook login plugin of the phone shell. On iOS the plugin may use
 * Limited Login, whose token is an identity token rather than a Graph access token; the server's
 * token inspection then refuses it, and the failure is reported like any other.
 */
export class NativeFacebookLogin extends FacebookLogin {
  async login(permissions: string[]): Promise<FacebookLoginResult> {
    const { FacebookLogin: plugin } = await import('@capacitor-community/facebook-login');
    const result = await plugin.login({ permissions });
    const token = result.accessToken;
    if (!token?.token || !token.userId) return {};
    return { authResponse: { accessToken: token.token, userID: token.userId } };
  }
}
