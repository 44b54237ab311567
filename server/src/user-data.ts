import type { UserData } from '@orbalune/contract/user-data';
import type { DomainUserData, UserDataContext, UserDataParts } from './domain.ts';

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
    async export(userId, now) {
      const copy: Record<string, unknown> = { exportedAt: new Date(now()).toISOString() };
      for (const keeper of keepers) copy[keeper.part] = await keeper.export(context, userId);
      // Every part is some domain's: the reply schema, and the test of the copy, hold it whole.
      return copy as UserData;
    },
    async erase(userId) {
      for (const keeper of keepers) await keeper.erase?.(context, userId);
    },
  };
}
