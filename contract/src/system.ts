/** The service's own actions: the launch probes and the app's failure reports. */
import { Type } from '@orbalune/contract/schema';
import type { ActionEntry } from '@orbalune/contract/action';
import { AnyJson, NoArguments } from '@orbalune/contract/text';

export const SYSTEM = {
  productionMode: { path: 'Auth/v1ios', access: 'public', body: NoArguments, reply: Type.Boolean() },
  maintenance: { path: 'Auth/maintenance', access: 'public', body: NoArguments, reply: Type.Boolean() },
  debug: { path: 'debug', access: 'public', body: Type.Object({ error: AnyJson }), reply: Type.Literal(true) },
} as const satisfies Record<string, ActionEntry>;
