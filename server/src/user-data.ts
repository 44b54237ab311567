import type { UserData, UserDataPartName } from '@orbalune/contract/user-data';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';
import { serviceIsoText } from './time/service-time.ts';

/** What a domain's part of a user's data is given. */
export interface UserDataContext {
  db: Db;
  app: FastifyInstance;
  /** The service's time zone, for the times people read. */
  timeZone: string;
}

/** Who asks for the copy, and when. */
export interface UserDataRequest {
  /** The instant of the copy. */
  at: number;
  /** The session the copy is asked under: in use now. */
  sessionId: number;
}

/**
 * A part too large to be held at once (a ledger of 100,000 entries): its JSON text, a bounded
 * piece at a time, read from the database as the reply is sent (and as fast as the client takes it).
 * The pieces together are the part's JSON value, of the part's schema.
 */
export class JsonPieces {
  readonly pieces: AsyncIterable<string>;
  constructor(pieces: AsyncIterable<string>) {
    this.pieces = pieces;
  }
}

/**
 * What a domain holds about one user, for the copy of their data a user may ask for and for the
 * deletion of their account. Rows of the domain's tables that name the user go with the user's row,
 * through their foreign keys; `erase` is for what lies elsewhere (the chat's messages).
 */
export interface DomainUserData<N extends UserDataPartName = UserDataPartName> {
  /** Its part's name in the copy. */
  part: N;
  /**
   * Its part of the copy: plain values, never a secret (no password hash, credential or key);
   * its times as `serviceIsoText` writes them, at the service zone's clock and offset. A part that
   * may grow without bound comes in pieces.
   */
  export(context: UserDataContext, userId: number, request: UserDataRequest): Promise<UserData[N] | JsonPieces>;
  /**
   * Removes what the deletion of the user's row would leave, in the deletion's transaction
   * (`context.db`), after the account's row is locked and before it goes; answers what to do once
   * the deletion has committed, if anything (tell this instance's open rooms).
   */
  erase?(context: UserDataContext, userId: number): Promise<(() => Promise<void>) | void>;
}

/** Every domain's part of a user's data, as the accounts' actions use it. */
export interface UserDataParts {
  /**
   * The copy, as the JSON text of a `UserData`: each domain's part under its name, one part after
   * the other, each read when the text before it has been taken.
   */
  export(userId: number, request: UserDataRequest): AsyncIterable<string>;
  /**
   * In the deletion's transaction `trx`, before the user's row goes: what each domain keeps
   * elsewhere. Answers what to do once that transaction has committed.
   */
  erase(userId: number, trx: Db): Promise<() => Promise<void>>;
}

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
    async *export(userId, request) {
      yield `{"exportedAt":${JSON.stringify(serviceIsoText(request.at, context.timeZone))}`;
      // Every part is some domain's: the reply schema, and the test of the copy, hold it whole.
      for (const keeper of keepers) {
        yield `,${JSON.stringify(keeper.part)}:`;
        const part = await keeper.export(context, userId, request);
        if (part instanceof JsonPieces) yield* part.pieces;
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
      return async () => {
        for (const then of committed) await then();
      };
    },
  };
}
