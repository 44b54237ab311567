import { FacebookSettings } from '../../core/settings';
import { FacebookLogin, FacebookLoginResult } from './facebook-login';

const DIALOG_URL = 'https://www.facebook.com/dialog/oauth';
const GRAPH_ME_URL = 'https://graph.facebook.com/me';

/** What the redirect page hands back to the window that opened the dialog. */
interface RedirectMessage {
  type: 'orbalune-facebook-redirect';
  hash: string;
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Browser form: Facebook's OAuth login dialog in a popup. No script from outside runs in the
 * app's page: the dialog returns the token to our own redirect page, which posts it back to this
 * window; the state sent with the dialog must come back unchanged, or the answer is dropped.
 */
export class BrowserFacebookLogin extends FacebookLogin {
  constructor(
    private readonly settings: FacebookSettings,
    private readonly win: Window = window,
  ) {
    super();
  }

  login(permissions: string[]): Promise<FacebookLoginResult> {
    if (!this.settings.appId) return Promise.reject(new Error('Facebook sign-in is not configured (no app id)'));
    const state = randomState();
    const redirect = this.settings.redirectUrl || new URL('facebook-redirect.html', this.win.document.baseURI).href;
    const dialog = new URL(DIALOG_URL);
    dialog.search = new URLSearchParams({
      client_id: this.settings.appId,
      redirect_uri: redirect,
      response_type: 'token',
      scope: permissions.join(','),
      state,
    }).toString();
    const popup = this.win.open(dialog.href, 'orbalune-facebook', 'width=600,height=700');
    if (!popup) return Promise.reject(new Error('The Facebook login window was blocked'));
    return this.awaitRedirect(popup, state).then((token) => this.withUserId(token));
  }

  private awaitRedirect(popup: Window, state: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const closedWatch = this.win.setInterval(() => {
        if (popup.closed) finish(() => reject(new Error('The Facebook login window was closed')));
      }, 500);
      const onMessage = (event: MessageEvent<RedirectMessage>) => {
        if (event.origin !== this.win.location.origin || event.data?.type !== 'orbalune-facebook-redirect') return;
        const answer = new URLSearchParams(String(event.data.hash).replace(/^#/, ''));
        if (answer.get('state') !== state) return;
        const token = answer.get('access_token');
        finish(() =>
          token ? resolve(token) : reject(new Error(answer.get('error_description') ?? 'Facebook login refused')),
        );
      };
      const finish = (settle: () => void) => {
        this.win.clearInterval(closedWatch);
        this.win.removeEventListener('message', onMessage);
        settle();
      };
      this.win.addEventListener('message', onMessage);
    });
  }

  private async withUserId(accessToken: string): Promise<FacebookLoginResult> {
    const url = new URL(GRAPH_ME_URL);
    url.search = new URLSearchParams({ fields: 'id', access_token: accessToken }).toString();
    const reply = await fetch(url.href);
    const profile = (await reply.json()) as { id?: unknown };
    if (!reply.ok || typeof profile.id !== 'string') throw new Error('Facebook did not tell who signed in');
    return { authResponse: { accessToken, userID: profile.id } };
  }
}
