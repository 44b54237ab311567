/**
 * What the back office's frame hands each section (the frame's own and the domains'): the pages
 * import it from here, and the frame (back-office.ts) imports them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Db } from '../db/database.ts';
import { readRowId } from '../http/row-id.ts';
import type { Settings } from '../settings.ts';

/** What a domain's back-office pages are given: values and functions a page may take apart. */
export interface BackOfficeContext {
  db: Db;
  settings: Settings;
  now: () => number;
  /** Lets the request through for a signed-in operator only; others are sent to the sign-in form. */
  signedIn: preHandlerHookHandler;
  /** Refuses a form posted without the token of a page this back office served to the same session. */
  checkForm: FastifyInstance['csrfProtection'];
  /**
   * Ends a form that went through: a 303 to the page that shows its result (`location` under the
   * back office), which tells `notice` once.
   */
  done: (reply: FastifyReply, location: string, notice: string) => FastifyReply;
  /**
   * Ends a form that was refused (a record that may not be deleted, a form sent twice): the same
   * redirect, whose page tells `refusal` once as an error, never in the look of a success.
   */
  refuse: (reply: FastifyReply, location: string, refusal: string) => FastifyReply;
  /**
   * Shows a page inside the back office's frame, with the notice of the form just sent or its
   * refusal, if any: the frame shows either (`data.notice`, `data.refusal` set them for a page
   * answered at once), a notice as a status, a refusal as an alert.
   */
  page: (
    request: FastifyRequest,
    reply: FastifyReply,
    view: string,
    title: string,
    data?: Record<string, unknown>,
  ) => unknown;
}

/** The record an address names by its `:id`, or null for anything that can name no row. */
export function idParam(request: FastifyRequest): number | null {
  return readRowId((request.params as { id?: string }).id);
}

export type BackOfficeSection = (scope: FastifyInstance, office: BackOfficeContext) => void;
