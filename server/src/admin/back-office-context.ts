/**
 * What the back office's frame hands each section (the frame's own and the domains'): the pages
 * import it from here, and the frame (back-office.ts) imports them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Db } from '../db/database.ts';
import { readRowId } from '../http/row-id.ts';
import type { Settings } from '../settings.ts';

/** What a domain's back-office pages are given. */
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
  done(reply: FastifyReply, location: string, notice: string): FastifyReply;
  /** Shows a page inside the back office's frame (with the notice of the form just sent, if any). */
  page(
    request: FastifyRequest,
    reply: FastifyReply,
    view: string,
    title: string,
    data?: Record<string, unknown>,
  ): unknown;
}

/** The record an address names by its `:id`, or null for anything that can name no row. */
export function idParam(request: FastifyRequest): number | null {
  return readRowId((request.params as { id?: string }).id);
}

export type BackOfficeSection = (scope: FastifyInstance, office: BackOfficeContext) => void;
