import { isPlainObject } from '../http/plain-object.ts';
import { randomBytes } from 'node:crypto';
import { WRITE_BUDGET_STATUS } from '@orbalune/contract/realtime';
import { pathSegments } from './keys.ts';
import type { Change } from './change-feed.ts';
import { AuthorGone, type MessageStore, type NumberedChange, type StoredChild } from './message-store.ts';
import type { RealtimeIdentity, RealtimeRules, WireQuery, WriteBudget } from './rules.ts';
import { type AppSession, type LiveSessions, sessionOf } from './sessions.ts';
import type { TokenSigner } from './tokens.ts';

/** Bounds of one connection: what a client may hold open or have waiting. */
export const CONNECTION_LIMITS = {
  /** Characters of one client message, after its frames are joined. */
  messageChars: 64 * 1024,
  /** Frames one split message may announce. */
  splitFrames: 16,
  listens: 8,
  /** Frames received and not yet handled. */
  pendingFrames: 256,
  /** Bytes queued towards a client that does not read: beyond this it is cut off. */
  bufferedBytes: 8 * 1024 * 1024,
} as const;

export interface RealtimeSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  readonly bufferedAmount: number;
}

export interface ConnectionServices {
  store: MessageStore;
  signer: TokenSigner;
  /** Who may read and write what, as the domain that uses the engine says. */
  rules: RealtimeRules;
  publish(change: NumberedChange): Promise<void>;
  /** Which app sessions still stand: asked at sign-in, before every read and every write. */
  liveSessions: LiveSessions;
  /** Counts a write against its writer's budget, when the domain keeps one. */
  writeBudget?: WriteBudget;
  onError(error: unknown): void;
  now(): number;
}

interface Listen {
  path: string;
  list: string;
  tag: number | undefined;
  /** The query object exactly as the client sent it, to name the listen when it is revoked. */
  query: WireQuery;
  /** Deliveries that arrive while the first window is being read, sent right after it. */
  waiting: StoredChild[][] | null;
}

type Reply = { s: string; d: unknown };

const POLICY_VIOLATION = 1008;
const TOO_BIG = 1009;
const HOST_HEADER = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

const denied = (reason: string): Reply => ({ s: 'permission_denied', d: reason });
const SESSION_ENDED = 'The session this credential came from has ended';
const OK: Reply = { s: 'ok', d: {} };

/** The children as the JSON object a client receives, from their stored texts. */
function childrenJson(children: readonly StoredChild[]): string {
  if (children.length === 0) return 'null';
  return `{${children.map((child) => `${JSON.stringify(child.key)}:${child.json}`).join(',')}}`;
}

/**
 * One client of the embedded realtime database. Frames are handled strictly one after the other,
 * so that a credential sent just before a listen is bound before the listen is served.
 */
export class RealtimeConnection {
  readonly #socket: RealtimeSocket;
  readonly #services: ConnectionServices;
  readonly #listens = new Map<string, Listen>();
  #identity: RealtimeIdentity | null = null;
  /** The app session the credential was handed out under: the identity lasts no longer. */
  #session: AppSession | null = null;
  #expiry: NodeJS.Timeout | undefined;
  #queue: Promise<void> = Promise.resolve();
  #pending = 0;
  #split: { remaining: number; parts: string[]; chars: number } | null = null;
  #closed = false;
  /** The server is stopping: no new frame is read. */
  #ending = false;
  lastSeen: number;

  constructor(socket: RealtimeSocket, services: ConnectionServices, host: string | undefined) {
    this.#socket = socket;
    this.#services = services;
    this.lastSeen = services.now();
    const hello = {
      t: 'c',
      d: {
        t: 'h',
        d: {
          ts: services.now(),
          v: '5',
          // Reconnects go to the host named here: the one the client used.
          h: host && HOST_HEADER.test(host) ? host : 'localhost',
          s: randomBytes(12).toString('base64url'),
        },
      },
    };
    this.#send(JSON.stringify(hello));
  }

  /** One text frame from the client. */
  receive(frame: string): void {
    if (this.#closed || this.#ending) return;
    this.lastSeen = this.#services.now();
    const message = this.#join(frame);
    if (message === undefined) return;
    if (this.#pending >= CONNECTION_LIMITS.pendingFrames) {
      this.close(POLICY_VIOLATION, 'too many frames waiting');
      return;
    }
    this.#pending += 1;
    this.#queue = this.#queue
      .then(() => this.#handle(message))
      .catch((error: unknown) => {
        this.#services.onError(error);
        this.close(1011, 'server error');
      })
      .finally(() => {
        this.#pending -= 1;
      });
  }

  /** Joins split messages; undefined while a message is incomplete or for a keep-alive. */
  #join(frame: string): string | undefined {
    if (this.#split) {
      this.#split.parts.push(frame);
      this.#split.chars += frame.length;
      if (this.#split.chars > CONNECTION_LIMITS.messageChars) {
        this.close(TOO_BIG, 'message too large');
        return undefined;
      }
      this.#split.remaining -= 1;
      if (this.#split.remaining > 0) return undefined;
      const joined = this.#split.parts.join('');
      this.#split = null;
      return joined;
    }
    if (/^\d{1,6}$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return undefined;
      if (count > CONNECTION_LIMITS.splitFrames) {
        this.close(TOO_BIG, 'message too large');
        return undefined;
      }
      this.#split = { remaining: count, parts: [], chars: 0 };
      return undefined;
    }
    if (frame.length > CONNECTION_LIMITS.messageChars) {
      this.close(TOO_BIG, 'message too large');
      return undefined;
    }
    return frame;
  }

  async #handle(text: string): Promise<void> {
    if (this.#closed) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.close(POLICY_VIOLATION, 'malformed frame');
      return;
    }
    if (!isPlainObject(message) || !isPlainObject(message.d)) {
      this.close(POLICY_VIOLATION, 'malformed frame');
      return;
    }
    if (message.t === 'c') {
      // A ping from the client's transport: answered with a pong.
      if (message.d.t === 'p') this.#send('{"t":"c","d":{"t":"o","d":{}}}');
      return;
    }
    const { r, a, b } = message.d;
    if (
      message.t !== 'd' ||
      typeof r !== 'number' ||
      !Number.isSafeInteger(r) ||
      typeof a !== 'string' ||
      !isPlainObject(b)
    ) {
      this.close(POLICY_VIOLATION, 'malformed frame');
      return;
    }
    const reply = await this.#request(a, b);
    if (reply) this.#reply(r, reply);
  }

  async #request(action: string, body: Record<string, unknown>): Promise<Reply | null> {
    switch (action) {
      case 'auth':
      case 'gauth':
        return this.#authenticate(body.cred);
      case 'unauth':
        this.#setIdentity(null);
        this.#revokeListens();
        return { s: 'ok', d: '' };
      case 'q':
        return this.#listen(body);
      case 'n':
        this.#listens.delete(this.#listenKey(body));
        return OK;
      case 'g':
        return this.#get(body);
      case 'p':
        return this.#set(body);
      case 'm':
        return this.#update(body);
      case 's':
        return OK;
      default:
        // On-disconnect writes and anything else: the rules allow none of them.
        return denied('Not allowed');
    }
  }

  async #authenticate(credential: unknown): Promise<Reply> {
    const claims = this.#services.signer.verify('id', credential);
    const session = claims && sessionOf(claims);
    const identity = claims && this.#services.rules.identify(claims);
    if (!claims || !session || !identity) {
      this.#setIdentity(null);
      return { s: 'invalid_token', d: 'Invalid claim: the credential is not valid' };
    }
    if (!(await this.#services.liveSessions([session])).has(session.sessionId)) {
      this.#setIdentity(null);
      return { s: 'invalid_token', d: SESSION_ENDED };
    }
    this.#setIdentity(identity, session, claims.exp * 1000);
    return { s: 'ok', d: '' };
  }

  #setIdentity(identity: RealtimeIdentity | null, session?: AppSession, expiresAt?: number): void {
    clearTimeout(this.#expiry);
    this.#expiry = undefined;
    this.#identity = identity;
    this.#session = (identity && session) || null;
    if (identity && expiresAt !== undefined) {
      const delay = Math.max(0, expiresAt - this.#services.now());
      this.#expiry = setTimeout(() => this.#revokeIdentity('expired_token', 'Auth token is expired.'), delay);
      this.#expiry.unref();
    }
  }

  /**
   * The identity ends: the client drops its connection, asks for a new credential and comes back.
   * When a request found it out, the client is told after that request's refusal, which then
   * reaches it first (the client library would otherwise send the request again later).
   */
  #revokeIdentity(status: string, reason: string, afterReply = false): void {
    this.#setIdentity(null);
    this.#listens.clear();
    const tell = () => this.#send(JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: reason } } }));
    if (afterReply) setImmediate(tell);
    else tell();
  }

  /** The app session this connection's identity stands on, for a check of many connections at once. */
  get session(): AppSession | null {
    return this.#session;
  }

  /** Told that `session` has ended: the identity goes, if it still stands on that session. */
  sessionEnded(session: AppSession, afterReply = false): void {
    if (this.#session === session && !this.#closed) this.#revokeIdentity('invalid_token', SESSION_ENDED, afterReply);
  }

  /**
   * Whether the identity still stands, asked in the database (another instance may have ended its
   * session): a refused read or write ends it here too.
   */
  async #identityStands(): Promise<boolean> {
    const session = this.#session;
    if (!this.#identity || !session) return false;
    if ((await this.#services.liveSessions([session])).has(session.sessionId)) return true;
    this.sessionEnded(session, true);
    return false;
  }

  /** Listens held under a credential that is gone end, and the client is told so. */
  #revokeListens(): void {
    for (const listen of this.#listens.values()) {
      const body = { p: listen.path, ...(listen.query ? { q: [listen.query] } : {}) };
      this.#send(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
    }
    this.#listens.clear();
  }

  #listenKey(body: Record<string, unknown>): string {
    const path = typeof body.p === 'string' ? `/${pathSegments(body.p).join('/')}` : '';
    return `${path}|${typeof body.t === 'number' ? `t${body.t}` : JSON.stringify(body.q ?? null)}`;
  }

  async #listen(body: Record<string, unknown>): Promise<Reply> {
    const { p: path, q: query, t: tag } = body;
    if (typeof path !== 'string' || (query !== undefined && !isPlainObject(query))) return denied('Malformed listen');
    if (tag !== undefined && (typeof tag !== 'number' || !Number.isSafeInteger(tag))) return denied('Malformed listen');
    const verdict = this.#services.rules.checkRead(this.#identity, path, query);
    if (!verdict.ok) return denied(verdict.reason);
    if (!(await this.#identityStands())) return denied(SESSION_ENDED);
    const key = this.#listenKey(body);
    if (!this.#listens.has(key) && this.#listens.size >= CONNECTION_LIMITS.listens) {
      return { s: 'too_many_listens', d: `At most ${CONNECTION_LIMITS.listens} listens per connection` };
    }
    const list = pathSegments(path)[0]!;
    const listen: Listen = { path: `/${list}`, list, tag, query, waiting: [] };
    this.#listens.set(key, listen);
    const children = await this.#services.store.lastChildren(list, query!.l as number);
    if (this.#listens.get(key) !== listen) return OK;
    this.#push(listen, 'd', childrenJson(children));
    const waiting = listen.waiting ?? [];
    listen.waiting = null;
    // What arrived while the window was read follows it, once: a child the read already saw as it
    // is (stored just before the read) is not sent again.
    const shown = new Map(children.map((child) => [child.key, child.json]));
    for (const arrived of waiting) {
      const fresh = arrived.filter((child) => shown.get(child.key) !== child.json);
      if (fresh.length > 0) this.#push(listen, 'm', childrenJson(fresh));
    }
    return OK;
  }

  async #get(body: Record<string, unknown>): Promise<Reply> {
    const { p: path, q: query } = body;
    if (typeof path !== 'string' || (query !== undefined && !isPlainObject(query))) return denied('Malformed read');
    const verdict = this.#services.rules.checkRead(this.#identity, path, query);
    if (!verdict.ok) return denied(verdict.reason);
    if (!(await this.#identityStands())) return denied(SESSION_ENDED);
    const children = await this.#services.store.lastChildren(pathSegments(path)[0]!, query!.l as number);
    return { s: 'ok', d: JSON.parse(childrenJson(children)) };
  }

  async #set(body: Record<string, unknown>): Promise<Reply> {
    if (typeof body.p !== 'string') return denied('Malformed write');
    return this.#write(pathSegments(body.p).join('/'), [['', body.d]]);
  }

  async #update(body: Record<string, unknown>): Promise<Reply> {
    if (typeof body.p !== 'string' || !isPlainObject(body.d)) return denied('Malformed write');
    const entries = Object.entries(body.d);
    if (entries.length === 0) return OK;
    return this.#write(pathSegments(body.p).join('/'), entries);
  }

  /** Writes new children, all or none, each under the rules; `relative` paths hang below `base`. */
  async #write(base: string, writes: Array<[string, unknown]>): Promise<Reply> {
    let list: string | undefined;
    const children: StoredChild[] = [];
    for (const [relative, value] of writes) {
      const target = this.#services.rules.messageTarget([base, relative].filter((part) => part !== '').join('/'));
      if (!target || (list !== undefined && target.list !== list)) return denied('Only new messages can be written');
      if (children.some((child) => child.key === target.key)) return denied('One message per key');
      const verdict = this.#services.rules.checkRecord(this.#identity, value);
      if (!verdict.ok) return denied(verdict.reason);
      list = target.list;
      children.push({ key: target.key, json: this.#services.rules.storedForm(value as Record<string, unknown>) });
    }
    if (!(await this.#identityStands())) return denied(SESSION_ENDED);
    const over = await this.#services.writeBudget?.(this.#identity!, children.length);
    if (over) return { s: WRITE_BUDGET_STATUS, d: `Too many messages: wait ${over.retryAfterSeconds} s` };
    // The session was checked a moment ago; the account may end meanwhile: the store holds the
    // author to the account in the write's own transaction.
    let written: NumberedChange | null;
    try {
      written = await this.#services.store.addNew(list!, children, this.#services.rules.accountOf(this.#identity!));
    } catch (error) {
      if (error instanceof AuthorGone) return denied(SESSION_ENDED);
      throw error;
    }
    if (!written) return denied('A message is never overwritten');
    await this.#services.publish(written);
    return OK;
  }

  /** New children stored by any instance, for this client's listens on their list. */
  deliver(change: Change, data: string): void {
    for (const listen of this.#listens.values()) {
      if (listen.list !== change.list) continue;
      if (listen.waiting) listen.waiting.push(change.children);
      else this.#push(listen, 'm', data);
    }
  }

  #push(listen: Listen, action: 'd' | 'm', data: string): void {
    const tag = listen.tag === undefined ? '' : `,"t":${listen.tag}`;
    this.#send(`{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(listen.path)},"d":${data}${tag}}}}`);
  }

  #reply(request: number, reply: Reply): void {
    this.#send(JSON.stringify({ t: 'd', d: { r: request, b: reply } }));
  }

  #send(text: string): void {
    if (this.#closed) return;
    if (this.#socket.bufferedAmount > CONNECTION_LIMITS.bufferedBytes) {
      this.close(POLICY_VIOLATION, 'client does not read');
      return;
    }
    this.#socket.send(text);
  }

  /** Reads no new frame, answers those already read, then closes. */
  async closeAfterPending(code: number, reason: string): Promise<void> {
    this.#ending = true;
    await this.#queue;
    this.close(code, reason);
  }

  close(code = 1000, reason = ''): void {
    if (this.#closed) return;
    this.#closed = true;
    clearTimeout(this.#expiry);
    this.#listens.clear();
    this.#socket.close(code, reason);
  }

  get closed(): boolean {
    return this.#closed;
  }
}
