import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** A condition of readiness: true when it holds; a throw or a slow answer counts as false. */
export type ReadinessCheck = () => boolean | Promise<boolean>;

/** A probe may be asked as often as anyone likes: its answer is kept this long. */
const KEPT_MS = 1000;
/** A check slower than this fails (a database that does not answer at all). */
const CHECK_TIMEOUT_MS = 2000;

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this instance should be sent traffic; domains add their conditions to it. */
    readiness: Readiness;
  }
}

function withTimeout(check: ReadinessCheck): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
    Promise.resolve()
      .then(check)
      .then(
        (held) => resolve(held === true),
        () => resolve(false),
      )
      .finally(() => clearTimeout(timer));
  });
}

/**
 * The conditions under which this instance takes traffic, and whether it is draining. Evaluated
 * at most once a second, one evaluation at a time, so the probes stay cheap however often they
 * are asked; a change is logged with the name of the failing condition (the answer itself names
 * none).
 */
export class Readiness {
  readonly #checks = new Map<string, ReadinessCheck>();
  readonly #log: FastifyBaseLogger;
  #draining = false;
  #kept: { at: number; failing: string | null } | undefined;
  #running: Promise<string | null> | undefined;

  constructor(log: FastifyBaseLogger) {
    this.#log = log;
  }

  add(name: string, check: ReadinessCheck): void {
    this.#checks.set(name, check);
  }

  /** From now on, not ready: the instance is stopping. */
  drain(): void {
    this.#draining = true;
  }

  async ready(): Promise<boolean> {
    if (this.#draining) return false;
    if (this.#kept && Date.now() - this.#kept.at < KEPT_MS) return this.#kept.failing === null;
    this.#running ??= this.#evaluate().finally(() => (this.#running = undefined));
    return (await this.#running) === null && !this.#draining;
  }

  async #evaluate(): Promise<string | null> {
    let failing: string | null = null;
    for (const [name, check] of this.#checks) {
      if (!(await withTimeout(check))) {
        failing = name;
        break;
      }
    }
    // Told when it changes: the first answer, when ready, is the start's and says nothing.
    if (failing !== (this.#kept?.failing ?? null)) {
      if (failing) this.#log.warn({ check: failing }, 'not ready');
      else this.#log.info({}, 'ready');
    }
    this.#kept = { at: Date.now(), failing };
    return failing;
  }
}

/**
 * GET /healthz: the process answers. GET /readyz: it should be sent traffic (every condition holds
 * and it is not draining), 200 or 503. Neither names a version, a condition or an error; neither
 * is counted against the limits per address, so a balancer may ask every second.
 */
export function registerHealthRoutes(app: FastifyInstance): void {
  app.decorate('readiness', new Readiness(app.log));
  const noStore = { 'cache-control': 'no-store' };
  // A balancer asks every second: their answers are in the request log at debug only (a change of
  // readiness is logged, once, by Readiness).
  const config = { probe: true };
  app.get('/healthz', { config }, async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', { config }, async (_request, reply) => {
    const ready = await app.readiness.ready();
    return reply
      .code(ready ? 200 : 503)
      .headers(noStore)
      .send({ status: ready ? 'ready' : 'not ready' });
  });
}
