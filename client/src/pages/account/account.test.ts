/*
 * Drives the account screen's class directly, without rendering its template, against the fake
 * server, storage, navigation and toasts of a screen test bed. A test usually starts an action on
 * the page, picks the recorded request, answers it by hand, lets the promise callbacks run and
 * then reads the toasts, session and navigation. Dialogs go through a fake alert controller that
 * keeps the last options, so a button is tapped by calling its handler. The bed and the kept
 * options are shared by the tests and renewed before each one.
 */
import { DEMO_FACEBOOK_LOGIN } from '@orbalune/contract/demo';
import { ACTIONS } from '../../core/api';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/ionic/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServiceProvider, STORED_CREDENTIAL_KEY, STORED_ID_KEY } from '../../providers/app-service/app-service';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import type { AccountSettings } from '../../providers/api-service/decoders';
import { AccountPage } from './account';

/**
 * The default answer to the account-settings request; openDeletion lays a test's own fields over
 * it.
 */
const PASSWORD_ACCOUNT: AccountSettings = {
  mail: 'ana@example.test',
  identity: 'Ana',
  hasPassword: true,
  facebook: false,
  mailDeliverable: true,
};

/**
 * Just the part of Ionic's alert options that the tests read. The handler is optional because some
 * cancel buttons of the page have none.
 */
type AlertOptions = {
  header?: string;
  message?: string;
  buttons: { text: string; handler?: (data: unknown) => unknown }[];
};

let bed: ScreenTestBed;
let alertOptions: AlertOptions | undefined;

/**
 * The page's fields call inject(), so it must be built inside an injection context. No lifecycle
 * hook runs by itself here: a test that needs the initial read calls ngOnInit. The returned app
 * service is the one the page uses, so a test can prepare the session through it.
 */
function createPage(): { page: AccountPage; app: AppServiceProvider } {
  const page = TestBed.runInInjectionContext(() => new AccountPage());
  const app = TestBed.inject(AppServiceProvider);
  return { page, app };
}

/** Opens the password alert and taps one of its buttons with the given input. */
async function answerAlert(page: AccountPage, button: 'Annuler' | 'Confirmer', newpassword = ''): Promise<void> {
  // Resolves after the alert was created and presented, so the fake has kept its options by the
  // next line.
  await page.changepassword();
  alertOptions!.buttons.find((b) => b.text === button)!.handler?.({ newpassword });
}

// Silences the page's logging and also records it, since the cancel test checks what was logged.
// Clearing the kept options stops a test from reading the dialog of the one before.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  alertOptions = undefined;
  const alerts = {
    create: (options: AlertOptions) => {
      alertOptions = options;
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };
  bed = screenTestBed([{ provide: AlertController, useValue: alerts }]);
});

afterEach(() => vi.restoreAllMocks());

describe('AccountPage', () => {
  it('offers "Annuler" then "Confirmer"; cancelling sends nothing', async () => {
    const { page } = createPage();
    await answerAlert(page, 'Annuler');
    expect(alertOptions!.buttons.map((b) => b.text)).toEqual(['Annuler', 'Confirmer']);
    expect(bed.api.calls).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Cancel clicked');
  });

  it('sends the session id and the typed password, even an empty one', async () => {
    const { page, app } = createPage();
    app.id = 17;
    await answerAlert(page, 'Confirmer', '');
    expect(bed.api.last(ACTIONS.changePassword.path).params).toEqual({ id: 17, userpass: '' });
    // toEqual ignores the order of keys, so the names are compared as a list to pin id before
    // userpass.
    expect(Object.keys(bed.api.last(ACTIONS.changePassword.path).params)).toEqual(['id', 'userpass']);
  });

  // Replies are judged by truthiness here: { ok: 1 } counts as changed just like true, and 0 as
  // refused just like false.
  it.each<[unknown, string]>([
    [true, 'Votre mot de passe a bien été changé'],
    [{ ok: 1 }, 'Votre mot de passe a bien été changé'],
    [false, "Le mot de passe n'a pas pu être changé"],
    [0, "Le mot de passe n'a pas pu être changé"],
  ])('after the reply %j shows %j', async (reply, toast) => {
    const { page } = createPage();
    await answerAlert(page, 'Confirmer', 'nouveau');
    bed.api.last(ACTIONS.changePassword.path).reply(reply);
    // The reply reaches the toast through promise callbacks, which need these turns of the
    // microtask queue first.
    await Promise.resolve();
    await Promise.resolve();
    expect(bed.util.toasts).toEqual([toast]);
  });

  describe('the notification switch', () => {
    const settle = async () => {
      // Six turns are enough for the longest chain below, a flip followed by a second one. A
      // longer promise chain in the page may need more.
      for (let i = 0; i < 6; i += 1) await Promise.resolve();
    };
    // The preference travels as text: '1' is read as on and '0' as off.
    const RECORD = { id: 17, mail: 'ana@example.test', identity: 'Ana', allowpush: '1', password: 'secret' };

    it('opened by its address, stays inert until the automatic sign-in gives the stored preference', async () => {
      // readPreference takes the id from storage and, if it is empty, gives up the session instead
      // of asking. The request carries it as the stored text '17', not as a number.
      bed.storage.set(STORED_ID_KEY, '17');
      const { page } = createPage();
      page.ngOnInit();
      expect(bed.api.last(ACTIONS.autoconnect.path).params).toEqual({ id: '17' });
      expect([page.pushShown, page.switchReady]).toEqual([undefined, false]);
      // A tap while the preference is unknown returns at once, so the automatic sign-in stays the
      // sole request.
      page.allowpush(true);
      expect(bed.api.actions()).toEqual([ACTIONS.autoconnect.path]);
      bed.api.last(ACTIONS.autoconnect.path).reply(RECORD);
      await settle();
      expect([page.pushShown, page.switchReady]).toEqual([true, true]);
    });

    it('reached after a sign-in, shows the session preference without asking', () => {
      const { page, app } = createPage();
      // With the record in the session before ngOnInit, allowpush is false rather than undefined,
      // and only undefined triggers a read.
      app.initUser({ ...RECORD, allowpush: '0' });
      page.ngOnInit();
      expect(bed.api.calls).toEqual([]);
      expect(page.pushShown).toBe(false);
    });

    // Each row gives the server's successive answers, the final state of the switch and the number
    // of requests. In the second row, the first flip answers '1' although off was wanted, so a
    // second request goes out and answers '0'.
    it.each<[string, unknown[], boolean, number]>([
      ['the server answers what the switch shows', ['0'], false, 1],
      // Switched on elsewhere meanwhile: the flip turned it off again, so it is flipped once more.
      ['the server had it already', ['1', '0'], false, 2],
    ])('a flip to off when %s leaves the server as the switch shows', async (_case, replies, shown, sent) => {
      const { page, app } = createPage();
      app.initUser(RECORD);
      page.ngOnInit();
      page.allowpush(false);
      expect(page.switchReady).toBe(false);
      for (const reply of replies) {
        // Answers the newest request. The second flip exists only after the first answer has
        // settled, so replies cannot all be given up front.
        bed.api.calls[bed.api.calls.length - 1]!.reply(reply);
        await settle();
      }
      // The parameters are empty because the action toggles the stored value; the wanted state is
      // not sent.
      expect(bed.api.calls.map((c) => [c.action, c.params])).toEqual(Array(sent).fill([ACTIONS.allowpush.path, {}]));
      expect([page.pushShown, app.allowpush, page.switchReady]).toEqual([shown, shown, true]);
    });

    it('a flip without an answer leaves the preference unknown, says so, and reads it again on retry', async () => {
      // The retry further down reads this stored id.
      bed.storage.set(STORED_ID_KEY, '17');
      const { page, app } = createPage();
      app.initUser(RECORD);
      page.ngOnInit();
      page.allowpush(false);
      bed.api.last(ACTIONS.allowpush.path).fail();
      await settle();
      expect([page.pushShown, page.switchReady, page.preferenceFailed]).toEqual([undefined, false, true]);
      page.readPreference();
      // The failure message goes as soon as the retry starts, before its answer.
      expect(page.preferenceFailed).toBe(false);
      bed.api.last(ACTIONS.autoconnect.path).reply({ ...RECORD, allowpush: '0' });
      await settle();
      expect([page.pushShown, page.switchReady]).toEqual([false, true]);
    });

    it('a refused automatic sign-in ends the session on this device', async () => {
      bed.storage.set(STORED_ID_KEY, '17');
      const { page } = createPage();
      page.ngOnInit();
      // This reply decodes to no record, which the page treats as a refused credential rather than
      // as a failed read.
      bed.api.last(ACTIONS.autoconnect.path).reply(false);
      await settle();
      expect(bed.storage.get(STORED_ID_KEY)).toBeNull();
      expect(bed.nav.roots.map((r) => r.segment)).toEqual(['auth']);
    });
  });

  it('signs out: revokes the credential it held, forgets the user, tells and returns to the start screen', () => {
    const { page, app } = createPage();
    app.initUser({ id: 17, mail: 'ana@example.test', identity: 'Ana', allowpush: '1', password: 'secret' });
    const requested: string[] = [];
    // Notes the credential held at the moment of the request: had the session been forgotten
    // first, the line would not show ana's mail and password. The promise stays pending, so the
    // checks below also prove that sign-out does not wait for an answer.
    bed.api.call = (action) => {
      requested.push(`${action} as ${app.mail}:${String(app.password)}`);
      return new Promise(() => undefined);
    };
    page.disconnect();
    expect(requested).toEqual(['Auth/logout as ana@example.test:secret']);
    expect([app.id, app.mail]).toEqual([0, '']);
    expect(bed.storage.get(STORED_ID_KEY)).toBeNull();
    expect(bed.storage.get(STORED_CREDENTIAL_KEY)).toBeNull();
    expect(bed.util.toasts).toEqual(['Vous avez bien été déconnecté']);
    expect(bed.nav.roots.map((r) => r.segment)).toEqual(['auth']);
  });

  describe('my data', () => {
    const settle = async () => {
      for (let i = 0; i < 4; i += 1) await Promise.resolve();
    };

    it('downloads the copy the server gives as one JSON file named after the day', async () => {
      // Only Date is faked; timers and promises keep running normally.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Month 0 is January, and the time is local. The expected file name carries the local day:
      // at one hour behind UTC, the UTC date would already be 6 January.
      vi.setSystemTime(new Date(2027, 0, 5, 23, 30));
      const { page } = createPage();
      page.downloadData();
      const copy = { exportedAt: '2027-01-05T22:30:00.000Z', account: { mail: 'ana@example.test' } };
      bed.api.last(ACTIONS.exportData.path).reply(copy);
      await settle();
      vi.useRealTimers();
      expect(bed.files.saved).toHaveLength(1);
      const [file] = bed.files.saved;
      expect([file!.name, file!.type]).toEqual(['orbalune-mes-donnees-2027-01-05.json', 'application/json']);
      // Compares the parsed content, so indentation and the final newline are free to change.
      expect(JSON.parse(file!.text)).toEqual(copy);
      expect(bed.util.toasts).toEqual([]);
    });

    it('says so when the reply is no copy, and saves nothing', async () => {
      const { page } = createPage();
      page.downloadData();
      bed.api.last(ACTIONS.exportData.path).reply(false);
      await settle();
      expect(bed.files.saved).toEqual([]);
      expect(bed.util.toasts).toEqual(["Vos données n'ont pas pu être téléchargées"]);
    });

    /** Opens the deletion dialog; the screen first asks what kind of account it is. */
    async function openDeletion(page: AccountPage, settings: Partial<AccountSettings> = {}) {
      // Not awaited yet: the promise resolves only once the settings request below is answered, so
      // awaiting it here would hang.
      const opened = page.deleteAccount();
      bed.api.last(ACTIONS.accountSettings.path).reply({ ...PASSWORD_ACCOUNT, ...settings });
      await opened;
    }

    /** What the screen sent beyond asking what kind of account it is. */
    const sent = () => bed.api.calls.filter((c) => c.action !== ACTIONS.accountSettings.path);

    // Works on the default account, which has a password. Leaving out userpass calls the handler
    // with undefined, as if the alert gave no data.
    async function confirmDeletion(page: AccountPage, button: string, userpass?: string) {
      await openDeletion(page);
      expect(alertOptions!.header).toBe('Supprimer mon compte');
      expect(alertOptions!.buttons.map((b) => b.text)).toEqual(['Annuler', 'Confirmer la suppression']);
      alertOptions!.buttons
        .find((b) => b.text === button)!
        .handler?.(userpass === undefined ? undefined : { userpass });
    }

    it.each<[string | undefined]>([[''], [undefined]])(
      'with the password %j asks for it, keeps the alert open and sends nothing',
      async (userpass) => {
        const { page } = createPage();
        await openDeletion(page);
        const confirm = alertOptions!.buttons.find((b) => b.text === 'Confirmer la suppression')!;
        // Returning false from a button handler keeps an Ionic alert open. Both a missing value
        // and an empty text end up as '' in the page.
        expect(confirm.handler?.(userpass === undefined ? undefined : { userpass })).toBe(false);
        expect(sent()).toEqual([]);
        expect(bed.util.toasts).toEqual(['Entrez votre mot de passe.']);
      },
    );

    it('deletes nothing on "Annuler"', async () => {
      const { page } = createPage();
      await confirmDeletion(page, 'Annuler', 'secret');
      expect(sent()).toEqual([]);
    });

    it('on confirmation sends the typed password; once deleted, signs out and returns to the start screen', async () => {
      const { page, app } = createPage();
      // The session credential differs from the password typed below, so the check on the
      // parameters shows that the typed one is sent.
      app.initUser({ id: 17, mail: 'ana@example.test', identity: 'Ana', allowpush: '1', password: 'credential' });
      await confirmDeletion(page, 'Confirmer la suppression', 'mon mot de passe');
      expect(bed.api.last(ACTIONS.deleteAccount.path).params).toEqual({ userpass: 'mon mot de passe' });
      bed.api.last(ACTIONS.deleteAccount.path).reply(true);
      await settle();
      expect([app.id, app.mail, bed.storage.get(STORED_ID_KEY)]).toEqual([0, '', null]);
      expect(bed.util.toasts).toEqual(['Votre compte a été supprimé.']);
      expect(bed.nav.roots.map((r) => r.segment)).toEqual(['auth']);
    });

    // Deletion is stricter than the password change: an object such as { error: 'x' } is truthy,
    // yet does not count as deleted.
    it.each<[unknown]>([[false], [0], [null], [{ error: 'x' }]])(
      'after the reply %j stays signed in and says the password was wrong',
      async (reply) => {
        const { page, app } = createPage();
        app.initUser({ id: 17, mail: 'ana@example.test', identity: 'Ana', allowpush: '1', password: 'credential' });
        await confirmDeletion(page, 'Confirmer la suppression', 'faux');
        expect(bed.api.last(ACTIONS.deleteAccount.path).params).toEqual({ userpass: 'faux' });
        bed.api.last(ACTIONS.deleteAccount.path).reply(reply);
        await settle();
        expect(app.id).toBe(17);
        expect(bed.util.toasts).toEqual(["Mot de passe incorrect : votre compte n'a pas été supprimé"]);
        expect(bed.nav.roots).toEqual([]);
      },
    );

    describe('of an account made through Facebook', () => {
      // Laid over the default account, so the mail stays ana's and deliverable unless a test says
      // otherwise.
      const FACEBOOK_ACCOUNT = { hasPassword: false, facebook: true };

      it.each<[boolean, string[], string]>([
        [
          true,
          ['Annuler', 'Recevoir un lien', 'Confirmer avec Facebook'],
          'confirmez en vous connectant de nouveau avec Facebook, ou par le lien que nous enverrons à ana@example.test.',
        ],
        [false, ['Annuler', 'Confirmer avec Facebook'], 'confirmez en vous connectant de nouveau avec Facebook.'],
      ])('says how to confirm when its mail receives mail: %s', async (mailDeliverable, buttons, message) => {
        const { page } = createPage();
        await openDeletion(page, { ...FACEBOOK_ACCOUNT, mailDeliverable });
        expect(alertOptions!.buttons.map((b) => b.text)).toEqual(buttons);
        expect(alertOptions!.message).toContain('Votre compte a été créé avec Facebook');
        // In the row without deliverable mail, the full stop right after "Facebook" proves that
        // the link is not offered in the text.
        expect(alertOptions!.message).toContain(message);
        expect(alertOptions!.message).not.toContain('mot de passe');
      });

      it('confirms with a new Facebook login, then signs out', async () => {
        const { page, app } = createPage();
        app.initUser({ id: 9, mail: 'fb@example.test', identity: 'Fb', allowpush: '1', password: 'credential' });
        await openDeletion(page, FACEBOOK_ACCOUNT);
        alertOptions!.buttons.find((b) => b.text === 'Confirmer avec Facebook')!.handler?.(undefined);
        // The deletion request leaves only after the login promise has resolved, so it cannot be
        // looked up before this.
        await settle();
        expect(bed.api.last(ACTIONS.deleteFacebookAccount.path).params).toEqual({
          accessToken: DEMO_FACEBOOK_LOGIN.accessToken,
          userID: DEMO_FACEBOOK_LOGIN.userID,
        });
        bed.api.last(ACTIONS.deleteFacebookAccount.path).reply(true);
        await settle();
        expect(app.id).toBe(0);
        expect(bed.util.toasts).toEqual(['Votre compte a été supprimé.']);
        expect(bed.nav.roots.map((r) => r.segment)).toEqual(['auth']);
      });

      it('stays signed in when the server does not take the login', async () => {
        const { page, app } = createPage();
        app.initUser({ id: 9, mail: 'fb@example.test', identity: 'Fb', allowpush: '1', password: 'credential' });
        await openDeletion(page, FACEBOOK_ACCOUNT);
        alertOptions!.buttons.find((b) => b.text === 'Confirmer avec Facebook')!.handler?.(undefined);
        await settle();
        // The login itself succeeded and the server refused it. The page shows the same toast when
        // the login gives no authorisation or fails.
        bed.api.last(ACTIONS.deleteFacebookAccount.path).reply(false);
        await settle();
        expect(app.id).toBe(9);
        expect(bed.util.toasts).toEqual([
          "La connexion avec Facebook n'a pas abouti : votre compte n'a pas été supprimé",
        ]);
      });

      it('asks for the link by mail', async () => {
        const { page } = createPage();
        await openDeletion(page, { ...FACEBOOK_ACCOUNT, mailDeliverable: true });
        alertOptions!.buttons.find((b) => b.text === 'Recevoir un lien')!.handler?.(undefined);
        bed.api.last(ACTIONS.requestDeletionMail.path).reply('sent');
        await settle();
        // The address comes from the account settings just read, not from the session: no user was
        // signed in for this test.
        expect(bed.util.toasts).toEqual(['Un lien de confirmation a été envoyé à ana@example.test']);
      });
    });
  });
});
