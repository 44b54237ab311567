import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { type MetricEvent, recordInto, sampled } from './metrics.ts';

/**
 * The metrics in the Prometheus text format (prom-client), made once, when the page starts: from
 * then on every event recorded (metrics.ts) counts, the sampled figures are read at each scrape,
 * and the process's own figures (event-loop delay, memory, CPU, handles) are collected.
 */
function makeRegistry(): Registry {
  const registry = new Registry();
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
  const failures = new Counter({
    name: 'orbalune_failures_total',
    help: 'Failures by reason: 5xx answers, realtime errors, chat feed errors, push worker errors, push sends that failed',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  for (const figure of Object.values(sampled)) {
    new Gauge({
      name: figure.name,
      help: figure.help,
      registers: [registry],
      async collect() {
        this.set(await figure.read());
      },
    });
  }
  recordInto((event: MetricEvent) => {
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
  });
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
  return registry;
}

let made: Registry | undefined;

/** The process's one registry, made (and recording started) at the first call. */
export function metricsRegistry(): Registry {
  return (made ??= makeRegistry());
}
