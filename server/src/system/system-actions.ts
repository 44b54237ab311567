import { ACTIONS } from '@orbalune/contract/api';
import { REPLIES } from '@orbalune/contract/replies';
import { Type } from 'typebox';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { AnyJson, NoArguments } from '../http/schemas.ts';
import { boundedJson } from './bounded-json.ts';
import { isUnderMaintenance } from './maintenance.ts';

const DEBUG_REPORT_MAX_CHARS = 2000;
const debugBody = Type.Object({ error: AnyJson });

/** Sent once by every launch of the app: answered from the settings alone, no database. */
const productionProbe = defineAction({
  action: ACTIONS.productionMode,
  reply: REPLIES.productionMode,
  body: NoArguments,
  handle: (_body, { settings }) => settings.production,
});

const maintenanceProbe = defineAction({
  action: ACTIONS.maintenance,
  reply: REPLIES.maintenance,
  body: NoArguments,
  handle: (_body, { db, settings }) => isUnderMaintenance(db, settings),
});

/**
 * A failure the app reports (a failed Facebook login). Anyone may send one, so the line is bounded
 * and the reports are counted per address like sign-in attempts, in their own bucket.
 */
const debugReport = defineAction({
  action: ACTIONS.debug,
  reply: REPLIES.debug,
  rateLimit: 'debug',
  body: debugBody,
  async handle({ error }, context) {
    const user = await context.currentUser();
    context.log.warn(
      { userId: user?.id ?? null, report: boundedJson(error, DEBUG_REPORT_MAX_CHARS) },
      'app reported a failure',
    );
    return true as const;
  },
});

export const systemActions: ActionDefinition[] = [productionProbe, maintenanceProbe, debugReport];
