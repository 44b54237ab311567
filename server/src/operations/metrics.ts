/**
 * What the process records for its metrics: the envelope, the chat feed and the push worker tell
 * each event here, and the figures read when the page is asked for (open sockets, the outbox, the
 * pool) have their sources here. Nothing is kept, and the metrics library is not even loaded, until
 * the page starts (METRICS_PORT, see prometheus.ts): an instance without metrics pays nothing.
 * No label ever carries a user, a session, an address or a text a client chose: actions and
 * reasons come from fixed lists of the server's own.
 */

/** Why something went wrong; a fixed list, so that the series stay few. */
export type FailureReason = 'server_error' | 'realtime' | 'chat_feed' | 'push_worker' | 'push_send';

/** Tells the figures of one event; the one entry point of the code that records. */
export type MetricEvent =
  | { kind: 'answered'; action: string; status: number; seconds: number }
  | { kind: 'feed-resumed'; caughtUp: number }
  | { kind: 'delivered'; count: number }
  | { kind: 'failed'; reason: FailureReason };

let recorder: ((event: MetricEvent) => void) | null = null;

export function record(event: MetricEvent): void {
  recorder?.(event);
}

/** Where the events go from now on (the metrics page's figures). */
export function recordInto(keep: (event: MetricEvent) => void): void {
  recorder = keep;
}

/**
 * A figure read when the page is asked for, from every source of this process: tests run several
 * apps in one, each adds its own and removes it when it closes.
 */
export class SampledFigure {
  readonly #sources = new Set<() => number | Promise<number>>();
  readonly name: string;
  readonly help: string;

  constructor(name: string, help: string) {
    this.name = name;
    this.help = help;
  }

  /** Adds a source; the function returned removes it. */
  add(source: () => number | Promise<number>): () => void {
    this.#sources.add(source);
    return () => this.#sources.delete(source);
  }

  /** The sum of the sources; a source that cannot answer (the database is down) makes it unknown. */
  async read(): Promise<number> {
    let total = 0;
    for (const source of this.#sources)
      total += await Promise.resolve()
        .then(source)
        .catch(() => Number.NaN);
    return total;
  }
}

export const sampled = {
  openSockets: new SampledFigure('orbalune_chat_open_sockets', 'Chat websockets open on this instance'),
  outboxDepth: new SampledFigure('orbalune_push_outbox_pending', 'Push notifications queued or being delivered'),
  outboxOldestAge: new SampledFigure(
    'orbalune_push_oldest_pending_age_seconds',
    'Age of the oldest push notification not yet delivered (0 when none)',
  ),
  poolInUse: new SampledFigure('orbalune_db_pool_in_use', 'PostgreSQL connections of the pool in use'),
  poolWaiting: new SampledFigure('orbalune_db_pool_waiting', 'Queries waiting for a PostgreSQL connection of the pool'),
};
