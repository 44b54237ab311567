/** Where a round that failed is told: its message alone, bounded (no stack, nothing it read). */
interface RoundLog {
  error(fields: object, message: string): void;
}

/**
 * A background job that runs a round every `pollMs`, and one as it starts. One round at a time: a
 * slow database does not pile them up. A failed round is logged as `failure` and the next one
 * runs when due.
 */
export class PollingJob {
  readonly #round: () => Promise<unknown>;
  readonly #pollMs: number;
  readonly #log: RoundLog;
  readonly #failure: string;
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;

  constructor(round: () => Promise<unknown>, options: { pollMs: number; log: RoundLog; failure: string }) {
    this.#round = round;
    this.#pollMs = options.pollMs;
    this.#log = options.log;
    this.#failure = options.failure;
  }

  start(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => void this.#tick(), this.#pollMs);
    void this.#tick();
  }

  /** Stops the rounds; resolves once a round under way has ended. */
  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#running;
  }

  #tick(): Promise<void> {
    this.#running ??= this.#round()
      .then(
        () => undefined,
        (error: unknown) => {
          this.#log.error({ err: { message: String((error as Error)?.message).slice(0, 300) } }, this.#failure);
        },
      )
      .finally(() => {
        this.#running = null;
      });
    return this.#running;
  }
}
