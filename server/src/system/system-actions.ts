import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { anyJson, noArguments, object } from '../http/validate.ts';
import { boundedJson } from './bounded-json.ts';

const DEBUG_REPORT_MAX_CHARS = 2000;
const debugBody = object({ error: anyJson });

/** Sent once by every launch of the app: answered from the settings alone, no database. */
const productionProbe = defineAction({
  name: 'Auth/v1ios',
  auth: 'none',
  body: noArguments,
  handle: (_body, { settings }) => settings.production,
});

const maintenanceProbe = defineAction({
  name: 'Auth/maintenance',
  auth: 'none',
  body: noArguments,
  handle: (_body, { settings }) => settings.maintenance,
});

/**
 * A failure the app reports (a failed Facebook login). Anyone may send one, so the line is bounded
 * and the reports are counted per address like sign-in attempts, in their own bucket.
 */
const debugReport = defineAction({
  name: 'debug',
  auth: 'none',
  rateLimit: 'debug',
  body: debugBody,
  async handle({ error }, context) {
    const user = await context.currentUser();
    context.log.warn(
      { userId: user?.id ?? null, report: boundedJson(error, DEBUG_REPORT_MAX_CHARS) },
      'app reported a failure',
    );
    return true;
  },
});

export const systemActions: ActionDefinition[] = [productionProbe, maintenanceProbe, debugReport];
