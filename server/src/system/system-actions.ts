import { SYSTEM } from '@orbalune/contract/system';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { boundedJson } from './bounded-json.ts';
import { isUnderMaintenance } from './maintenance.ts';

const DEBUG_REPORT_MAX_CHARS = 2000;

/** Sent once by every launch of the app: answered from the settings alone, no database. */
const productionProbe = defineAction(SYSTEM.productionMode, {
  handle: (_body, { settings }) => settings.production,
});

const maintenanceProbe = defineAction(SYSTEM.maintenance, {
  handle: (_body, { db, settings }) => isUnderMaintenance(db, settings),
});

/**
 * A failure the app reports (a failed Facebook login). Anyone may send one, so the line is bounded
 * and the reports are counted per address like sign-in attempts, in their own bucket.
 */
const debugReport = defineAction(SYSTEM.debug, {
  rateLimit: 'debug',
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
