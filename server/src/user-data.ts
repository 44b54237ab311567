import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';

/** What a domain's part of a user's data is given. */
export interface UserDataContext {
  db: Db;
  app: FastifyInstance;
}

/**
 * What a domain holds about one user, for the copy of their data a user may ask for and for the
 * deletion of their account. Rows of the domain's tables that name the user go with the user's row,
 * through their foreign keys; `erase` is for what lies elsewhere (the chat's messages).
 */
export interface DomainUserData {
  /** Its part of the copy: plain values, never a secret (no password hash, credential or key). */
  export(context: UserDataContext, userId: number): Promise<unknown>;
  /** Removes what the deletion of the user's row leaves; runs once that deletion is committed. */
  erase?(context: UserDataContext, userId: number): Promise<void>;
}

/** Every domain's part of a user's data, as the accounts' actions use it. */
export interface UserDataParts {
  /** The copy: each domain's part under its name, in the order of the domains. */
  export(userId: number): Promise<Record<string, unknown>>;
  /** After the user's row is deleted: what each domain keeps elsewhere. */
  erase(userId: number): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    userData: UserDataParts;
  }
}

export function composeUserData(
  app: FastifyInstance,
  db: Db,
  parts: readonly { name: string; userData?: DomainUserData }[],
): UserDataParts {
  const context = { db, app };
  const keepers = parts.filter((part) => part.userData !== undefined);
  return {
    async export(userId) {
      const copy: Record<string, unknown> = {};
      for (const { name, userData } of keepers) copy[name] = await userData!.export(context, userId);
      return copy;
    },
    async erase(userId) {
      for (const { userData } of keepers) await userData!.erase?.(context, userId);
    },
  };
}
