import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Db } from '../db/database.ts';
import { changeAudited } from './audit.ts';
import type { AuditAction } from './audit-labels.ts';
import { type BackOfficeContext, idParam } from './back-office-context.ts';

/** A form read: the record to store, or the message beside each field that is wrong. */
export type CheckedForm<Item> = { ok: true; record: Item } | { ok: false; errors: Partial<Record<string, string>> };

/** What checking a form may need besides its values: its whole body (files), the database, the clock. */
export interface FormContext {
  body: unknown;
  db: Db;
  now: () => number;
}

/**
 * One kind of record an operator lists, adds, edits and deletes: its pages, its form (`Values`,
 * the texts as typed, shown again with the messages when something is wrong), its rule (from the
 * typed values to an `Item` to store) and its queries (over `Row`, the record as stored).
 */
export interface RecordKind<Row extends { id: number }, Values, Item> {
  /** The list's address under the back office (`/brokers`); the form's are below it. */
  path: string;
  list: {
    view: string;
    title: string;
    /** What the list's page shows. */
    data(request: FastifyRequest, db: Db): Promise<Record<string, unknown>>;
  };
  form: {
    view: string;
    titles: { add: string; edit: string };
    /** What the form's page shows besides the record's values (choices of a list...). */
    data?: Record<string, unknown>;
    /** Route options of the posts that send the form (a larger `bodyLimit`...). */
    options?: RouteShorthandOptions;
  };
  /** The values of a new record's form. */
  blank(now: () => number): Values;
  /** The texts of a sent form, each cut to its field's size. */
  readForm(body: unknown): Values;
  validate(values: Values, context: FormContext): CheckedForm<Item> | Promise<CheckedForm<Item>>;
  /** A stored record as its form shows it. */
  asFormValues(row: Row): Values;
  find(db: Db, id: number): Promise<Row | undefined>;
  /** Stores a new record; its id. */
  insert(trx: Db, record: Item, now: () => number): Promise<number>;
  /**
   * Stores an edited record. A kind without it (published signals, corrected on pages of their
   * own) has no edit pages here.
   */
  update?: (trx: Db, id: number, record: Item, now: () => number) => Promise<unknown>;
  /** Deletes a record. A kind without it (what is published stays on record) has no deletion. */
  remove?: (trx: Db, id: number) => Promise<unknown>;
  /** Why a stored record may not be deleted (a signal in the track record), or null when it may. */
  refuseRemoval?(db: Db, row: Row): Promise<string | null>;
  /**
   * A kind whose deletion asks first: the page of the question (`confirm-removal`, under its
   * title), with what names the record and what its deletion entails (who will be told...).
   */
  confirmRemoval?: {
    title: string;
    data(db: Db, row: Row): Promise<{ summary: string[]; consequence: string | null }>;
  };
  audit: {
    add: AuditAction;
    edit?: AuditAction;
    remove?: AuditAction;
    /** How the log names a record. */
    target(id: number): string;
    /**
     * What the log keeps of a stored record: its fields as the section's words in the journal
     * name and read them, in the form's order, without its identifier. Both sides of an edit come
     * from the stored rows through it, so that the journal compares like with like.
     */
    record(row: Row): Record<string, unknown>;
  };
  notices: { add: string; edit?: string; remove?: string };
  /** Where the operator goes once a record is saved or removed (the list by default). */
  back?: { saved(record: Item): string; removed(row: Row): string };
}

/** Shows a record's form: a new one's (`id` null) or a stored one's, with the messages beside its fields. */
function formPage<Row extends { id: number }, Values, Item>(
  { page }: BackOfficeContext,
  { form }: RecordKind<Row, Values, Item>,
) {
  return (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number | null,
    values: Values,
    errors: Partial<Record<string, string>> = {},
  ) =>
    page(request, reply, form.view, id === null ? form.titles.add : form.titles.edit, {
      id,
      values,
      errors,
      ...form.data,
    });
}

/** What the log keeps of the record `id` as it is stored now, in the same transaction. */
async function storedForJournal<Row extends { id: number }, Values, Item>(
  kind: RecordKind<Row, Values, Item>,
  trx: Db,
  id: number,
): Promise<Record<string, unknown> | undefined> {
  const row = await kind.find(trx, id);
  return row && kind.audit.record(row);
}

/**
 * The pages of one kind of record: its list, a form to add one, a form to edit each (its address
 * names it by `:id`), and its deletion. Every change is audited (before and after) in its own
 * transaction and ends in a redirect to the page that shows it, with its notice; a form with
 * mistakes is shown again as typed, with the message beside each field.
 */
export function registerRecordPages<Row extends { id: number }, Values, Item>(
  scope: FastifyInstance,
  office: BackOfficeContext,
  kind: RecordKind<Row, Values, Item>,
): void {
  const { db, now, signedIn, checkForm, done, refuse, page } = office;
  const { path, audit: names } = kind;
  const viewing = { preHandler: signedIn };
  const posting = { preValidation: checkForm, preHandler: signedIn };
  const sending = { ...kind.form.options, ...posting };

  const showForm = formPage(office, kind);
  const found = (request: FastifyRequest) => {
    const id = idParam(request);
    return id === null ? Promise.resolve(undefined) : kind.find(db, id);
  };
  /** The sent form's values and what the rule makes of them. */
  const sent = async (request: FastifyRequest) => {
    const values = kind.readForm(request.body);
    return { values, checked: await kind.validate(values, { body: request.body, db, now }) };
  };
  const savedAt = (record: Item) => kind.back?.saved(record) ?? path;

  scope.get(path, viewing, async (request, reply) =>
    page(request, reply, kind.list.view, kind.list.title, await kind.list.data(request, db)),
  );
  scope.get(`${path}/new`, viewing, (request, reply) => showForm(request, reply, null, kind.blank(now)));

  scope.post(path, sending, async (request, reply) => {
    const { values, checked } = await sent(request);
    if (!checked.ok) return showForm(request, reply.code(422), null, values, checked.errors);
    const { record } = checked;
    await changeAudited(office, request.operator!, names.add, async (trx) => {
      const id = await kind.insert(trx, record, now);
      return { target: names.target(id), after: await storedForJournal(kind, trx, id) };
    });
    return done(reply, savedAt(record), kind.notices.add);
  });

  const { update, remove } = kind;
  if (update) {
    scope.get(`${path}/:id/edit`, viewing, async (request, reply) => {
      const row = await found(request);
      if (!row) return reply.callNotFound();
      return showForm(request, reply, row.id, kind.asFormValues(row));
    });

    scope.post(`${path}/:id`, sending, async (request, reply) => {
      const before = await found(request);
      if (!before) return reply.callNotFound();
      const { values, checked } = await sent(request);
      if (!checked.ok) return showForm(request, reply.code(422), before.id, values, checked.errors);
      const { record } = checked;
      await changeAudited(office, request.operator!, names.edit!, async (trx) => {
        await update(trx, before.id, record, now);
        return {
          target: names.target(before.id),
          before: names.record(before),
          after: await storedForJournal(kind, trx, before.id),
        };
      });
      return done(reply, savedAt(record), kind.notices.edit!);
    });
  }

  if (!remove) return;
  const removal = kind.confirmRemoval;
  if (removal) {
    scope.get(`${path}/:id/delete`, viewing, async (request, reply) => {
      const row = await found(request);
      if (!row) return reply.callNotFound();
      return page(request, reply, 'confirm-removal', removal.title, {
        ...(await removal.data(db, row)),
        action: `${path}/${row.id}/delete`,
        back: kind.back?.removed(row) ?? path,
      });
    });
  }

  scope.post(`${path}/:id/delete`, posting, async (request, reply) => {
    const before = await found(request);
    if (!before) return reply.callNotFound();
    const refusal = (await kind.refuseRemoval?.(db, before)) ?? null;
    if (refusal !== null) return refuse(reply, kind.back?.removed(before) ?? path, refusal);
    await changeAudited(office, request.operator!, names.remove!, async (trx) => {
      await remove(trx, before.id);
      return { target: names.target(before.id), before: names.record(before) };
    });
    return done(reply, kind.back?.removed(before) ?? path, kind.notices.remove!);
  });
}
