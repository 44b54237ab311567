import type { Db } from '../db/database.ts';
import type { AuditAction } from './audit-labels.ts';
import { type FormPost, recordFormPost } from './form-posts.ts';
import type { Operator } from './operators.ts';

/** A value as the audit log keeps it: JSON text, or null for nothing. */
const asJson = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/**
 * Writes what an operator changed, or (operator null) what a user did that the journal must show
 * (the deletion of their account). Call it in the transaction of the change itself.
 */
export async function audit(
  db: Db,
  entry: { operator: Operator | null; action: AuditAction; target: string; before?: unknown; after?: unknown },
  now: () => number,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: new Date(now()).toISOString(),
      operator_id: entry.operator?.id ?? null,
      operator_mail: entry.operator?.mail ?? '',
      action: entry.action,
      target: entry.target,
      before: asJson(entry.before),
      after: asJson(entry.after),
    })
    .execute();
}

/** What an audited change writes in the log beside its action. */
export interface AuditedChange {
  target: string;
  before?: unknown;
  after?: unknown;
}

/** Rolls back a change that changed nothing. */
const NOTHING_CHANGED = new Error('nothing changed');

/**
 * Makes a change and writes it in the audit log in the same transaction, so that the log holds
 * exactly the changes made. `change` tells what it changed, or null when there was nothing to
 * change (then nothing is logged and the answer is false). The form the operator is sending, if
 * any, is recorded first in that transaction: it counts as sent exactly when its change commits,
 * and a copy of it sent meanwhile waits, then fails with `FormSentAlready`, changing nothing.
 */
export async function changeAudited(
  { db, now }: { db: Db; now: () => number },
  operator: Operator & { form?: FormPost },
  action: AuditAction,
  change: (trx: Db) => Promise<AuditedChange | null>,
): Promise<boolean> {
  const form = operator.form?.recorded === false ? operator.form : undefined;
  try {
    await db.transaction().execute(async (trx) => {
      if (form) await recordFormPost(trx, form, now);
      const changed = await change(trx);
      if (!changed) throw NOTHING_CHANGED;
      await audit(trx, { operator, action, ...changed }, now);
    });
  } catch (error) {
    if (error === NOTHING_CHANGED) return false;
    throw error;
  }
  if (form) form.recorded = true;
  return true;
}

export function latestAuditEntries(db: Db, limit = 200) {
  return db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
