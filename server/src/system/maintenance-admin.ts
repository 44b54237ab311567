import { audit } from '../admin/audit.ts';
import type { BackOfficeSection } from '../admin/back-office.ts';
import { isUnderMaintenance, setMaintenance } from './maintenance.ts';

/** The maintenance switch: what "Auth/maintenance" answers to every app, from now on. */
export const maintenanceSection: BackOfficeSection = (
  scope,
  { db, settings, now, signedIn, checkForm, done, page },
) => {
  scope.get('/maintenance', { preHandler: signedIn }, async (request, reply) =>
    page(request, reply, 'maintenance', 'Maintenance', { on: await isUnderMaintenance(db, settings) }),
  );

  scope.post('/maintenance', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const on = (request.body as Record<string, unknown> | undefined)?.maintenance === 'on';
    await db.transaction().execute(async (trx) => {
      const before = await isUnderMaintenance(trx, settings);
      await setMaintenance(trx, on, now);
      await audit(
        trx,
        { operator: request.operator!, action: 'maintenance', target: 'service', before, after: on },
        now,
      );
    });
    return done(reply, '/maintenance', 'Enregistré.');
  });
};
