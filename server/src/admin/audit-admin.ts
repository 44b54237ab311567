import { latestAuditEntries } from './audit.ts';
import type { BackOfficeSection } from './back-office.ts';

/** The audit log: every change made from the back office, newest first. */
export const auditSection: BackOfficeSection = (scope, { db, signedIn, page }) => {
  scope.get('/audit', { preHandler: signedIn }, async (request, reply) =>
    page(request, reply, 'audit', 'Journal', { entries: await latestAuditEntries(db) }),
  );
};
