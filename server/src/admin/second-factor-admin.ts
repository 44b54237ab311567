/*
 * Lets a signed-in operator view, set up, confirm and turn off a second factor, with codes and
 * keys handled by second-factor.ts. Setup takes two posts: beginning stores a sealed pending key,
 * and confirming with a code from that key makes it the active one. The state between requests
 * lives in the operator's database row, so the page is rebuilt from there each time. Successful
 * posts end through `done`, while failures render the same page again with a 409 or 422 status.
 */
import type { BackOfficeSection } from './back-office-context.ts';
import { changeAudited } from './audit.ts';
import {
  adminKeys,
  beginSecondFactor,
  checkSecondFactor,
  confirmSecondFactor,
  hasSecondFactor,
  pendingSecondFactor,
  type SecondFactorCheck,
  UNREADABLE_KEY,
} from './second-factor.ts';

/** The operator's own second factor: an authenticator app whose code the sign-in then asks for. */
export const secondFactorSection: BackOfficeSection = (scope, office) => {
  const { db, settings, now, signedIn, checkForm, done, page } = office;
  // Read at each request, as the sign-in does: the settings are the app's, tests change them.
  const keys = () => adminKeys(settings);
  const show = async (
    request: Parameters<typeof page>[0],
    reply: Parameters<typeof page>[1],
    extra: Record<string, unknown> = {},
  ) => {
    const on = await hasSecondFactor(db, request.operator!.id);
    // A key being set up stays on the page until its first code confirms it.
    const current = keys();
    // No pending key is read once the factor is on, or without an admin key to open it.
    const setup = on || !current ? null : await pendingSecondFactor(db, request.operator!, current);
    return page(request, reply, 'second-factor', 'Double authentification', {
      on,
      available: settings.adminSecretKey !== undefined,
      required: settings.adminRequireTotp,
      setup,
      notice: null,
      problem: null,
      ...extra,
    });
  };

  scope.get('/second-factor', { preHandler: signedIn }, (request, reply) => show(request, reply));

  scope.post('/second-factor/begin', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const current = keys();
    if (!current) return show(request, reply.code(409));
    // Beginning again overwrites `totp_pending`, so codes from a key shown earlier no longer
    // confirm.
    await beginSecondFactor(db, request.operator!, current);
    return done(reply, '/second-factor', "Ajoutez la clé dans votre application d'authentification.");
  });

  scope.post('/second-factor/confirm', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const current = keys();
    if (!current) return show(request, reply.code(409));
    const raw = (request.body as Record<string, unknown> | undefined)?.code;
    // Apps often show codes in groups: "123 456" becomes "123456", the six digits `stepOfCode`
    // requires. A missing or non-text field becomes empty and matches no code.
    const code = typeof raw === 'string' ? raw.replace(/\s/g, '') : '';
    const operator = request.operator!;
    const confirmed = await changeAudited(office, operator, 'turn on second factor', async (trx) =>
      (await confirmSecondFactor(trx, operator.id, code, current, now)) ? { target: operator.mail } : null,
    );
    if (!confirmed) {
      // `extra` is spread last in `show`, so this null hides the setup key, although
      // `totp_pending` is still stored.
      return show(request, reply.code(422), {
        setup: null,
        problem: "Ce code ne correspond pas : recommencez l'activation.",
      });
    }
    return done(
      reply,
      '/second-factor',
      'Double authentification activée : la connexion vous demandera désormais un code.',
    );
  });

  scope.post('/second-factor/off', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const raw = (request.body as Record<string, unknown> | undefined)?.code;
    const code = typeof raw === 'string' ? raw.replace(/\s/g, '') : '';
    // Decided before the code is checked, so this answer spends no code.
    if (settings.adminRequireTotp) return show(request, reply.code(409));
    const operator = request.operator!;
    // The code is spent in the change's own transaction: a code that turned nothing off stays unused.
    let check = 'refused' as SecondFactorCheck;
    await changeAudited(office, operator, 'turn off second factor', async (trx) => {
      // An operator whose factor is already off also gets 'passed', whatever the code; without an
      // admin key, an active factor gives 'unreadable'.
      check = await checkSecondFactor(trx, operator.id, code, keys(), now);
      if (check !== 'passed') return null;
      await trx
        .updateTable('operators')
        .set({ totp_secret: null, totp_pending: null })
        .where('id', '=', operator.id)
        .execute();
      return { target: operator.mail };
    });
    // `check` is assigned inside the callback; the cast at its declaration stops TypeScript
    // narrowing it to 'refused' and rejecting this comparison.
    if (check !== 'passed') {
      const problem = check === 'unreadable' ? UNREADABLE_KEY : 'Code de vérification incorrect.';
      return show(request, reply.code(422), { problem });
    }
    return done(reply, '/second-factor', 'Double authentification désactivée.');
  });
};
