import { latestAuditEntries } from './audit.ts';
import { describeAuditEntry, type AuditJournal } from './audit-labels.ts';
import type { BackOfficeSection } from './back-office-context.ts';

/** The audit log: every change made from the back office, newest first, in French and local time. */
export const auditSection =
  (journal: AuditJournal): BackOfficeSection =>
  (scope, { db, settings, signedIn, page }) => {
    scope.get('/audit', { preHandler: signedIn }, async (request, reply) => {
      const entries = (await latestAuditEntries(db)).map((entry) =>
        describeAuditEntry(entry, settings.serviceTimeZone, journal),
      );
      return page(request, reply, 'audit', 'Journal', { entries, timeZone: settings.serviceTimeZone });
    });
  };
