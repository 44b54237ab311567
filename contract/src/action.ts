/**
 * What an action of the API is, whole: where it is posted, who may call it, the body it takes
 * and the reply it gives. Each domain's file lists its actions (`accounts.ts`, `capital.ts`, ...);
 * the server takes an entry and adds its handler, the app types its calls and readings from it.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@orbalune/contract/schema';

/** Who may call an action: anybody, or only a caller whose Auth header authenticates a user. */
export type ActionAccess = 'public' | 'user';

/** What an action's appended segment names, for actions that take one. */
export type SegmentKind = 'capital type' | 'entry id' | 'article id';

/** Where an action is posted and who may post it: all the app needs to send it. */
export interface ActionSpec {
  /** The action exactly as the app sends it ("Auth/connect/": that slash belongs to it). */
  readonly path: string;
  /** The kind of path segment the caller appends, if any. */
  readonly segment?: SegmentKind;
  readonly access: ActionAccess;
}

export interface ActionEntry<Body extends TSchema = TSchema, Reply extends TSchema = TSchema> extends ActionSpec {
  /** The request body, validated by the server before the action runs (no type coercion). */
  readonly body: Body;
  /** Every form the reply takes: the server writes each reply from it. */
  readonly reply: Reply;
}

/** The body an action takes, as the app writes it. */
export type BodyOf<Entry extends ActionEntry> = Static<Entry['body']>;
/** The reply an action gives, as the server writes it. */
export type ReplyOf<Entry extends ActionEntry> = Static<Entry['reply']>;

/** An object of exactly these fields: a field that is not written here is a fault. */
export function Closed<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false });
}

/** What a refused request is answered with (a sign-in that fails, a ledger of no such type). */
export const Refusal = Type.Literal(false);
