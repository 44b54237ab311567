/*
 * Checks the start screen's class without rendering a template: the page is built in an injection
 * context over fakes, its methods are called directly, and the fakes record requests, toasts,
 * loading overlays and navigations. A test fires a request, answers it with reply(), then settles
 * so that the page's promise handlers run. Building a page already sends the maintenance probe,
 * which is why that action heads the expected request lists. The fake clock lets the delays before
 * the home screen be checked to the millisecond.
 */
import { ACTIONS } from '../../core/api';
import { DEMO_FACEBOOK_LOGIN } from '@orbalune/contract/demo';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FacebookLogin, FacebookLoginResult } from '../../platform/facebook';
import { AppServiceProvider, STORED_CREDENTIAL_KEY, STORED_ID_KEY } from '../../providers/app-service/app-service';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { AuthPage, FACEBOOK_FAILED_TOAST } from './auth';

const USER = { id: 17, mail: 'ana@example.test', identity: 'Ana', allowpush: '1', password: 'session-secret' };

let bed: ScreenTestBed;

/**
 * AuthPage calls inject() in its field initialisers, which throws outside an injection context.
 * Angular runs no lifecycle hook on an object made this way, so ngOnInit() does not run here.
 */
function createPage(): AuthPage {
  return TestBed.runInInjectionContext(() => new AuthPage());
}

/** Lets pending promise continuations run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers replace Date as well, so a time recorded by a fake can be compared exactly with
// Date.now() in a test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = screenTestBed();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('sends the maintenance probe first and shows the notice under maintenance', async () => {
    // An id is stored so that the missing automatic sign-in below is due to the maintenance reply,
    // not to an empty storage.
    bed.storage.set(STORED_ID_KEY, '17');
    createPage();
    expect(bed.api.actions()).toEqual([ACTIONS.maintenance.path]);
    expect(bed.api.calls[0]?.params).toEqual({});
    // The text '0' counts as maintenance, whereas false, null and '' in the later tests do not.
    bed.api.last(ACTIONS.maintenance.path).reply('0');
    await settle();
    expect(bed.nav.roots.map((r) => r.segment)).toEqual(['maintenance']);
    expect(bed.api.actions()).toEqual([ACTIONS.maintenance.path]);
  });

  it('signs a remembered user in at once, sending the stored text', async () => {
    bed.storage.set(STORED_ID_KEY, '17');
    createPage();
    bed.api.last(ACTIONS.maintenance.path).reply(false);
    await settle();
    expect(bed.api.last(ACTIONS.autoconnect.path).params).toEqual({ id: '17' });
    // settle() moves the clock by 0 ms, so a navigation stamped with this time had no delay.
    const start = Date.now();
    bed.api.last(ACTIONS.autoconnect.path).reply(USER);
    await settle();
    expect(TestBed.inject(AppServiceProvider).identity).toBe('Ana');
    expect(bed.nav.roots).toEqual([{ segment: 'home', at: start }]);
    expect(bed.util.loadings).toEqual([]);
  });

  it.each<unknown>([false, 0, 'false', true, null, [], { mail: 'x' }])(
    'stays on the form and forgets the remembered user when automatic sign-in answers %j',
    async (reply) => {
      bed.storage.set(STORED_ID_KEY, '17');
      // Both remembered keys are filled first, so the null checks below prove that they were
      // removed.
      bed.storage.set(STORED_CREDENTIAL_KEY, JSON.stringify({ mail: 'ana@example.test', password: 'old' }));
      createPage();
      bed.api.last(ACTIONS.maintenance.path).reply(null);
      await settle();
      bed.api.last(ACTIONS.autoconnect.path).reply(reply);
      await settle();
      expect(bed.nav.roots).toEqual([]);
      expect(bed.storage.get(STORED_ID_KEY)).toBeNull();
      expect(bed.storage.get(STORED_CREDENTIAL_KEY)).toBeNull();
      expect(bed.util.toasts).toEqual(['Votre session a expiré, reconnectez-vous.']);
    },
  );

  // In the null case nothing is written, so a missing key and an empty text are both covered.
  it.each(['', null])('waits for the user when the stored identifier is %j', async (stored) => {
    if (stored !== null) bed.storage.set(STORED_ID_KEY, stored);
    createPage();
    bed.api.last(ACTIONS.maintenance.path).reply('');
    await settle();
    expect(bed.api.actions()).toEqual([ACTIONS.maintenance.path]);
    expect(bed.nav.roots).toEqual([]);
  });
});

describe('timing of the ways in', () => {
  it('connect: session at once, overlay at 0, home at 1300 ms', async () => {
    const page = createPage();
    page.mail = 'ana@example.test';
    page.password = 'pw';
    page.connect();
    const start = Date.now();
    bed.api.last(ACTIONS.connect.path).reply(USER);
    await settle();
    expect(TestBed.inject(AppServiceProvider).id).toBe(17);
    expect(bed.util.loadings).toEqual([{ message: 'Connexion en cours...', at: start }]);
    // 1299 ms is one short of the delay: home must still be absent, and the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(1299);
    expect(bed.nav.roots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.nav.roots).toEqual([{ segment: 'home', at: start + 1300 }]);
  });

  it('register: session at once, overlay at 0, home at 2000 ms', async () => {
    const page = createPage();
    page.choice = 'signup';
    page.sumail = 'ana@example.test';
    page.supassword = 'secret';
    page.register();
    const start = Date.now();
    bed.api.last(ACTIONS.register.path).reply(USER);
    await settle();
    expect(bed.storage.get(STORED_ID_KEY)).toBe('17');
    expect(bed.util.loadings).toEqual([{ message: 'Inscription en cours', at: start }]);
    // The line takes the id from the session, so it shows 17 only if the session was set up before
    // logging.
    expect(console.log).toHaveBeenCalledWith('Registered => 17');
    await vi.advanceTimersByTimeAsync(1999);
    expect(bed.nav.roots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.nav.roots).toEqual([{ segment: 'home', at: start + 2000 }]);
  });

  // Two nested timers: the session and the overlay wait 1000 ms, and only then does the 2000 ms
  // pause before home start, giving 3000 ms in total.
  it('Facebook: session at 1000 ms, overlay at 1000 ms, home at 3000 ms', async () => {
    const page = createPage();
    const app = TestBed.inject(AppServiceProvider);
    page.facebookConnect();
    // The login promise has to resolve before the page sends fbConnect; without this there would
    // be no request to answer.
    await settle();
    expect(bed.api.last(ACTIONS.fbConnect.path).params).toEqual({
      ...DEMO_FACEBOOK_LOGIN,
    });
    const start = Date.now();
    bed.api.last(ACTIONS.fbConnect.path).reply(USER);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.id).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.id).toBe(17);
    expect(bed.util.loadings).toEqual([{ message: 'Connexion en cours', at: start + 1000 }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(bed.nav.roots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.nav.roots).toEqual([{ segment: 'home', at: start + 3000 }]);
  });
});

describe('connect', () => {
  // connect() tests for exactly empty texts before it sends; the one action listed is the
  // constructor's probe.
  it.each([
    ['', 'pw'],
    ['ana@example.test', ''],
  ])('asks for credentials when mail %j or password %j is empty, and sends nothing', (mail, password) => {
    const page = createPage();
    page.mail = mail;
    page.password = password;
    page.connect();
    expect(bed.util.toasts).toEqual(["Merci d'entrer des identifiants"]);
    expect(bed.api.actions()).toEqual([ACTIONS.maintenance.path]);
  });

  // Unlike register(), connect() neither trims nor lowercases the mail.
  it('sends mail and password exactly as typed', () => {
    const page = createPage();
    page.mail = ' Ana@Example.test ';
    page.password = ' pw ';
    page.connect();
    expect(bed.api.last(ACTIONS.connect.path).params).toEqual({ mail: ' Ana@Example.test ', userpass: ' pw ' });
  });

  it.each<unknown>([false, 0, '0', '', ' ', [], true, 'false', { mail: 'no id' }])(
    'signs nobody in on the reply %j',
    async (reply) => {
      const page = createPage();
      page.mail = 'ana@example.test';
      page.password = 'pw';
      page.connect();
      bed.api.last(ACTIONS.connect.path).reply(reply);
      await vi.advanceTimersByTimeAsync(5000);
      expect(bed.util.toasts).toEqual(['Identifiants nons valides']);
      expect(bed.nav.roots).toEqual([]);
      expect(page.mail).toBe('ana@example.test');
      expect(bed.storage.get(STORED_ID_KEY)).toBeNull();
    },
  );
});

describe('register', () => {
  // The checks and the send happen synchronously inside register(), so callers can inspect toasts
  // and requests without settling.
  function tryRegister(sumail: string, supassword: string, supseudo = 'Ana'): AuthPage {
    const page = createPage();
    Object.assign(page, { sumail, supassword, supseudo });
    page.register();
    return page;
  }

  it.each([
    ['ab', 'Adresse mail invalide'],
    ['a', 'Adresse mail invalide'],
    ['abc.fr', 'Adresse mail invalide'],
    ['😀', 'Adresse mail invalide'],
  ])('refuses the mail %j', (mail, toast) => {
    tryRegister(mail, 'secret');
    expect(bed.util.toasts).toEqual([toast]);
    expect(bed.api.actions()).toEqual([ACTIONS.maintenance.path]);
  });

  // The length counts UTF-16 units, and this emoji takes two: two of them make 4 and pass, one
  // makes 2 and is refused.
  it.each([
    ['abc', false],
    ['abcd', true],
    ['😀😀', true],
    ['😀', false],
  ])('checks the password %j by UTF-16 units (passes: %s)', (password, passes) => {
    tryRegister('a@b', password);
    expect(bed.util.toasts).toEqual(passes ? [] : ['Le mot de passe doit contenir 4 caractères minimum']);
  });

  // The mail is lowercased, then trimmed; trim() also removes tabs, newlines and the no-break
  // space. The capital dotted İ lowercases to an i followed by a combining dot, so that mail is
  // sent one character longer than typed.
  it.each([
    ['a@', 'a@'],
    [' a@', 'a@'],
    ['  ANA@Example.TEST  ', 'ana@example.test'],
    ['\t\nÉlodie@Exemple.FR\u00a0', 'élodie@exemple.fr'],
    ['İstanbul@X.TR', 'i̇stanbul@x.tr'],
  ])('sends the mail %j as %j', (typed, sent) => {
    tryRegister(typed, 'secret', '');
    expect(bed.api.last(ACTIONS.register.path).params).toEqual({ mail: sent, identity: '', userpass: 'secret' });
    // toEqual ignores key order, so the order of the sent fields is checked on its own.
    expect(Object.keys(bed.api.last(ACTIONS.register.path).params)).toEqual(['mail', 'identity', 'userpass']);
  });

  it.each<unknown>([0, false, '0', [], true, 'ok'])('tells the mail or pseudonym is taken on %j', async (reply) => {
    tryRegister('ana@example.test', 'secret');
    bed.api.last(ACTIONS.register.path).reply(reply);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.util.toasts).toEqual(['Ce mail/pseudo est déjà utilisé']);
    expect(bed.nav.roots).toEqual([]);
    expect(bed.storage.get(STORED_ID_KEY)).toBeNull();
  });
});

describe('Facebook failures', () => {
  // The first case resolves and is caught by the authResponse check; the second reaches the
  // rejection handler. Both end in the same report, and fbConnect is not sent.
  it.each<[string, () => Promise<FacebookLoginResult>]>([
    ['a login without authResponse', () => Promise.resolve({})],
    ['a rejected login', () => Promise.reject(new Error('cancelled'))],
  ])('reports %s through "debug", tells the user and stays', async (_name, login) => {
    const facebook = TestBed.inject(FacebookLogin);
    vi.spyOn(facebook, 'login').mockImplementation(login);
    createPage().facebookConnect();
    await settle();
    expect(bed.api.actions()).toEqual([ACTIONS.maintenance.path, ACTIONS.debug.path]);
    expect(console.log).toHaveBeenCalledWith('Error logging into Facebook', expect.anything());
    expect(bed.util.toasts).toEqual([FACEBOOK_FAILED_TOAST]);
    expect(bed.nav.roots).toEqual([]);
  });

  it('serialises an Error so that the server receives its message', async () => {
    vi.spyOn(TestBed.inject(FacebookLogin), 'login').mockRejectedValue(new Error('window closed'));
    createPage().facebookConnect();
    await settle();
    // The JSON text is compared because a bare Error would serialise to {}, losing its message.
    expect(JSON.stringify(bed.api.last(ACTIONS.debug.path).params)).toBe(
      '{"error":{"name":"Error","message":"window closed"}}',
    );
  });

  it('tells the user and stays when the server does not return a user record', async () => {
    createPage().facebookConnect();
    await settle();
    bed.api.last(ACTIONS.fbConnect.path).reply(false);
    // 5000 ms exceeds the 3000 ms a successful sign-in needs, so home and the overlay are absent,
    // not merely late.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.nav.roots).toEqual([]);
    expect(bed.util.loadings).toEqual([]);
    expect(bed.util.toasts).toEqual([FACEBOOK_FAILED_TOAST]);
  });
});
