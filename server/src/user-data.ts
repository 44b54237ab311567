/*
 * Joins the parts of a user's data that the domains keep into one export and one erasure. Both
 * walk the same list, so the order of the domains given to composeUserData sets the order of the
 * copy and of the deletions.
 */
import type { DomainUserData, UserDataContext, UserDataParts } from './domain.ts';
import { JsonStream } from './http/actions.ts';
import { serviceIsoText } from './time/service-time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    userData: UserDataParts;
  }
}

/** A domain that keeps several parts of the copy lists them. */
function isPartList(parts: DomainUserData | readonly DomainUserData[]): parts is readonly DomainUserData[] {
  return Array.isArray(parts);
}

export function composeUserData(
  context: UserDataContext,
  domains: readonly { userData?: DomainUserData | readonly DomainUserData[] }[],
): UserDataParts {
  const keepers = domains.flatMap((domain): readonly DomainUserData[] => {
    const parts: DomainUserData | readonly DomainUserData[] | undefined = domain.userData;
    if (parts === undefined) return [];
    return isPartList(parts) ? parts : [parts];
  });
  return {
    async *export(userId, request) {
      // The object is left open; each part adds its own comma first, so the text closes as valid
      // JSON even with no part.
      yield `{"exportedAt":${JSON.stringify(serviceIsoText(request.at, context.timeZone))}`;
      // Every part is some domain's: the reply schema, and the test of the copy, hold it whole.
      for (const keeper of keepers) {
        yield `,${JSON.stringify(keeper.part)}:`;
        const part = await keeper.export(context, userId, request);
        if (part instanceof JsonStream) yield* part.pieces;
        else yield JSON.stringify(part);
      }
      yield '}';
    },
    async erase(userId, trx) {
      const committed: Array<() => Promise<void>> = [];
      for (const keeper of keepers) {
        const then = await keeper.erase?.({ ...context, db: trx }, userId);
        if (then) committed.push(then);
      }
      // Follow-up work is handed back instead of run here, inside the caller's transaction. It
      // runs one by one in the order of the parts, and a rejection stops the rest.
      return async () => {
        for (const then of committed) await then();
      };
    },
  };
}
