import type { ChangeFeed } from './change-feed.ts';
import type { LiveSessions } from './sessions.ts';
import type { RealtimeConnection } from './connection.ts';

/** A client that says nothing for this long (the SDK sends a keep-alive every 45 s) is cut off. */
export const IDLE_MS = 120_000;
const MAX_CONNECTIONS = 10_000;

type Change = Parameters<Parameters<ChangeFeed['subscribe']>[0]>[0];

/**
 * The open sockets of this instance: how many each address holds, what they are sent of every new
 * message, and the sweep that ends idle sockets and the identities of ended app sessions.
 */
export class OpenSockets {
  readonly #connections = new Set<RealtimeConnection>();
  readonly #perAddress = new Map<string, number>();
  readonly #maxPerAddress: number;
  #checking = false;

  constructor(maxPerAddress: number) {
    this.#maxPerAddress = maxPerAddress;
  }

  /** Why a new socket from that address is refused, or null when it may open. */
  refusal(address: string): { status: 503 | 429; message: string } | null {
    if (this.#connections.size >= MAX_CONNECTIONS) return { status: 503, message: 'Too many connections' };
    if ((this.#perAddress.get(address) ?? 0) >= this.#maxPerAddress) {
      return { status: 429, message: 'Too many connections from this address' };
    }
    return null;
  }

  add(connection: RealtimeConnection, address: string): void {
    this.#connections.add(connection);
    this.#perAddress.set(address, (this.#perAddress.get(address) ?? 0) + 1);
  }

  remove(connection: RealtimeConnection, address: string): void {
    this.#connections.delete(connection);
    const left = (this.#perAddress.get(address) ?? 1) - 1;
    if (left > 0) this.#perAddress.set(address, left);
    else this.#perAddress.delete(address);
  }

  get size(): number {
    return this.#connections.size;
  }

  /** A change of the feed, written once as the protocol's data and handed to every socket; answers how many. */
  deliver(change: Change): number {
    const data = `{${change.children.map((child) => `${JSON.stringify(child.key)}:${child.json}`).join(',')}}`;
    for (const connection of this.#connections) connection.deliver(change, data);
    return this.#connections.size;
  }

  /** Ends the sockets idle since before `oldest`, and the identities whose app session ended. */
  sweep(oldest: number, liveSessions: LiveSessions, onError: (error: unknown) => void): void {
    for (const connection of this.#connections) if (connection.lastSeen < oldest) connection.close(1001, 'idle');
    void this.#checkSessions(liveSessions, onError);
  }

  /**
   * Ends every socket with 1001 (going away) once the frames it already sent are answered. The
   * client library reconnects after any close (only its "shutdown" control message stops it, which
   * is never sent), through the balancer to another instance, and sends again the writes that got no
   * answer.
   */
  async closeAll(reason: string): Promise<void> {
    await Promise.all([...this.#connections].map((connection) => connection.closeAfterPending(1001, reason)));
  }

  // The identities of sockets that do nothing end with their app session too, whichever instance ended it.
  async #checkSessions(liveSessions: LiveSessions, onError: (error: unknown) => void): Promise<void> {
    const bound = [...this.#connections].flatMap((connection) =>
      connection.session ? [{ connection, session: connection.session }] : [],
    );
    if (this.#checking || bound.length === 0) return;
    this.#checking = true;
    try {
      const live = await liveSessions(bound.map((entry) => entry.session));
      for (const { connection, session } of bound) if (!live.has(session.sessionId)) connection.sessionEnded(session);
    } catch (error) {
      onError(error);
    } finally {
      this.#checking = false;
    }
  }
}
