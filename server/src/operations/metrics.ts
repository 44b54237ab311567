import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * The process's metrics, in the Prometheus text format. Recording costs a few map lookups, so the
 * envelope, the chat feed and the push worker record whether or not a scraper ever reads them;
 * the page itself and the process's own figures (event loop, memory) start only when METRICS_PORT
 * is set. No label ever carries a user, a session, an address or a text a client chose: actions
 * and reasons come from fixed lists of the server's own.
 */
export const registry = new Registry();

const requests = new Histogram({
  name: 'orbalune_action_duration_seconds',
  help: 'Time to answer an API action, by action and status code',
  labelNames: ['action', 'status'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [registry],
});

const feedEvents = new Counter({
  name: 'orbalune_chat_feed_reconnections_total',
  help: 'Times the chat feed lost its listening connection to the database and came back',
  registers: [registry],
});

const caughtUp = new Counter({
  name: 'orbalune_chat_feed_caught_up_total',
  help: 'Chat messages delivered by the catch-up read after a reconnection of the feed',
  registers: [registry],
});

const deliveries = new Counter({
  name: 'orbalune_chat_deliveries_total',
  help: 'Chat changes handed to the open sockets of this instance (one per socket and change)',
  registers: [registry],
});

/** Why something went wrong; a fixed list, so that the series stay few. */
export type FailureReason = 'server_error' | 'realtime' | 'chat_feed' | 'push_worker' | 'push_send';

const failures = new Counter({
  name: 'orbalune_failures_total',
  help: 'Failures by reason: 5xx answers, realtime errors, chat feed errors, push worker errors, push sends that failed',
  labelNames: ['reason'] as const,
  registers: [registry],
});

/** Tells the figures of one event; the one entry point of the code that records. */
export type MetricEvent =
  | { kind: 'answered'; action: string; status: number; seconds: number }
  | { kind: 'feed-resumed'; caughtUp: number }
  | { kind: 'delivered'; count: number }
  | { kind: 'failed'; reason: FailureReason };

export function record(event: MetricEvent): void {
  switch (event.kind) {
    case 'answered':
      requests.observe({ action: event.action, status: String(event.status) }, event.seconds);
      if (event.status >= 500) failures.inc({ reason: 'server_error' });
      return;
    case 'feed-resumed':
      feedEvents.inc();
      caughtUp.inc(event.caughtUp);
      return;
    case 'delivered':
      if (event.count > 0) deliveries.inc(event.count);
      return;
    case 'failed':
      failures.inc({ reason: event.reason });
  }
}

/**
 * A figure read when the page is asked for (open sockets, the outbox, the pool), from every source
 * of this process: tests run several apps in one, each adds its own and removes it when it closes.
 */
class SampledGauge {
  readonly #sources = new Set<() => number | Promise<number>>();

  constructor(name: string, help: string) {
    const sources = this.#sources;
    new Gauge({
      name,
      help,
      registers: [registry],
      async collect() {
        // A source that cannot answer (the database is down) makes the figure unknown, not the page fail.
        let total = 0;
        for (const source of sources) total += await Promise.resolve(source()).catch(() => Number.NaN);
        this.set(total);
      },
    });
  }

  /** Adds a source; the function returned removes it. */
  add(source: () => number | Promise<number>): () => void {
    this.#sources.add(source);
    return () => this.#sources.delete(source);
  }
}

export const sampled = {
  openSockets: new SampledGauge('orbalune_chat_open_sockets', 'Chat websockets open on this instance'),
  outboxDepth: new SampledGauge('orbalune_push_outbox_pending', 'Push notifications queued or being delivered'),
  outboxOldestAge: new SampledGauge(
    'orbalune_push_oldest_pending_age_seconds',
    'Age of the oldest push notification not yet delivered (0 when none)',
  ),
  poolInUse: new SampledGauge('orbalune_db_pool_in_use', 'PostgreSQL connections of the pool in use'),
  poolWaiting: new SampledGauge('orbalune_db_pool_waiting', 'Queries waiting for a PostgreSQL connection of the pool'),
};

let processFigures = false;

/** The process's own figures (event-loop delay, memory, CPU, handles): once, when the page is on. */
export function collectProcessFigures(): void {
  if (processFigures) return;
  processFigures = true;
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
}
