/*
 * Exercises the popup login without reaching Facebook: window.open is replaced by a spy that
 * records each dialog URL with a fake popup, and fetch by a fixed profile reply. A test starts a
 * login, reads the state from the recorded URL, then posts a window message as the redirect page
 * would. That order matters, because the state is random for each login and an answer can only be
 * built once the dialog has opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BrowserFacebookLogin } from './browser-facebook-login';

const SETTINGS = { appId: '1234', redirectUrl: '', demo: false };

/** The dialog URL the login opened, and a way to answer as the redirect page would. */
interface OpenedDialog {
  url: URL;
  popup: { closed: boolean };
}

let opened: OpenedDialog[];
let openSpy: MockInstance<typeof window.open>;

/** The first dialog the login opened. */
function dialog(): OpenedDialog {
  const first = opened[0];
  if (first === undefined) throw new Error('No dialog was opened');
  return first;
}

function answer(hash: string, origin = location.origin): void {
  // Dispatch is synchronous, so the login's listener has already accepted or dropped the message
  // when this returns.
  window.dispatchEvent(new MessageEvent('message', { origin, data: { type: 'orbalune-facebook-redirect', hash } }));
}

beforeEach(() => {
  opened = [];
  openSpy = vi.spyOn(window, 'open').mockImplementation((url?: string | URL) => {
    const popup = { closed: false };
    opened.push({ url: new URL(String(url)), popup });
    return popup as unknown as Window;
  });
  // A Response body can be read only once, so this single object covers one successful login per
  // test.
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ id: 'fb-42' }), { status: 200 }));
});

afterEach(() => vi.restoreAllMocks());

describe('BrowserFacebookLogin', () => {
  it('opens the OAuth dialog with our app, the permissions, a token response and a random state', () => {
    // The dialog opens synchronously inside login, so its URL can be read at once; the promise
    // stays pending because no answer comes.
    void new BrowserFacebookLogin(SETTINGS).login(['public_profile']);
    const { url } = dialog();
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/dialog/oauth');
    expect(url.searchParams.get('client_id')).toBe('1234');
    expect(url.searchParams.get('scope')).toBe('public_profile');
    expect(url.searchParams.get('response_type')).toBe('token');
    expect(url.searchParams.get('redirect_uri')).toBe(new URL('facebook-redirect.html', document.baseURI).href);
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(url.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('yields the token and the user id once the redirect page answers with our state', async () => {
    const login = new BrowserFacebookLogin(SETTINGS).login(['public_profile']);
    const state = dialog().url.searchParams.get('state');
    answer(`#access_token=tok-1&state=${state}`);
    await expect(login).resolves.toEqual({ authResponse: { accessToken: 'tok-1', userID: 'fb-42' } });
  });

  it('ignores answers with another state or from another origin', async () => {
    const login = new BrowserFacebookLogin(SETTINGS).login(['public_profile']);
    const state = dialog().url.searchParams.get('state');
    // A dropped answer leaves the listener in place and the promise pending, so the third message
    // can still settle it with tok-2.
    answer('#access_token=forged&state=other');
    answer(`#access_token=forged&state=${state}`, 'https://evil.example');
    answer(`#access_token=tok-2&state=${state}`);
    await expect(login).resolves.toEqual({ authResponse: { accessToken: 'tok-2', userID: 'fb-42' } });
  });

  it('fails when the dialog refuses, is blocked, or the app is not configured', async () => {
    const refused = new BrowserFacebookLogin(SETTINGS).login(['public_profile']);
    const state = dialog().url.searchParams.get('state');
    // URLSearchParams decodes the plus sign as a space, hence the expected "Permissions error".
    answer(`#error=access_denied&error_description=Permissions+error&state=${state}`);
    await expect(refused).rejects.toThrow('Permissions error');

    openSpy.mockReturnValueOnce(null);
    await expect(new BrowserFacebookLogin(SETTINGS).login(['public_profile'])).rejects.toThrow(/blocked/);
    await expect(new BrowserFacebookLogin({ ...SETTINGS, appId: '' }).login(['public_profile'])).rejects.toThrow(
      /not configured/,
    );
  });

  it('fails when the user closes the dialog', async () => {
    // Must precede login, whose polling interval would otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const login = new BrowserFacebookLogin(SETTINGS).login(['public_profile']);
      dialog().popup.closed = true;
      // Attached before the clock moves, so the rejection already has a handler when it happens.
      const outcome = expect(login).rejects.toThrow(/closed/);
      // The popup is polled every 500 ms, so 600 ms covers exactly one check.
      await vi.advanceTimersByTimeAsync(600);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});
