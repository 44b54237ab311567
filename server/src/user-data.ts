import type { UserData } from '@orbalune/contract/user-data';
import type { DomainUserData, UserDataContext, UserDataParts } from './domain.ts';
import { serviceIsoText } from './time/service-time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    userData: UserDataParts;
  }
}

export function composeUserData(
  context: UserDataContext,
  domains: readonly { userData?: DomainUserData }[],
): UserDataParts {
  const keepers = domains.flatMap((domain) => (domain.userData ? [domain.userData] : []));
  return {
    async export(userId, request) {
      const copy: Record<string, unknown> = { exportedAt: serviceIsoText(request.at, context.timeZone) };
      for (const keeper of keepers) copy[keeper.part] = await keeper.export(context, userId, request);
      // Every part is some domain's: the reply schema, and the test of the copy, hold it whole.
      return copy as UserData;
    },
    async erase(userId) {
      for (const keeper of keepers) await keeper.erase?.(context, userId);
    },
  };
}
