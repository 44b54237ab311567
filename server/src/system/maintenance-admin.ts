/*
 * Shows the maintenance switch in the back office and saves it. The GET page displays the state in
 * force; the POST stores the new one inside changeAudited, with the values before and after, then
 * answers through done.
 */
import type { BackOfficeSection } from '../admin/back-office.ts';
import { changeAudited } from '../admin/audit.ts';
import { isUnderMaintenance, setMaintenance } from './maintenance.ts';

/** The maintenance switch: what "Auth/maintenance" answers to every app, from now on. */
export const maintenanceSection: BackOfficeSection = (scope, office) => {
  const { db, settings, now, signedIn, checkForm, done, page } = office;
  scope.get('/maintenance', { preHandler: signedIn }, async (request, reply) =>
    page(request, reply, 'maintenance', 'Maintenance', { on: await isUnderMaintenance(db, settings) }),
  );

  scope.post('/maintenance', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    // Any value but "on", a missing field or body included, switches maintenance off.
    const on = (request.body as Record<string, unknown> | undefined)?.maintenance === 'on';
    await changeAudited(office, request.operator!, 'maintenance', async (trx) => {
      // Read before the write, or it would already give the new value.
      const before = await isUnderMaintenance(trx, settings);
      await setMaintenance(trx, on, now);
      return { target: 'service', before, after: on };
    });
    return done(reply, '/maintenance', 'Enregistré.');
  });
};
