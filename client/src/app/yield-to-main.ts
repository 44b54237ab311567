/** Chromium's task scheduler, where the browser has it. */
interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and resolves in a new one, so that the browser can paint and handle input
 * between two stages of the start-up: `scheduler.yield()` where the browser has it (the rest runs
 * ahead of other queued tasks), a macrotask otherwise.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
