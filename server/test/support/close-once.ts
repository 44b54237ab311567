/**
 * A close that runs once: a later call (an `afterEach` meeting the app of an earlier test again)
 * or a call at the same time waits for the first and ends as it did.
 */
export function closeOnce(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => (closing ??= close());
}

/** Runs every step, each whatever the others did, and fails with the first failure if there was one. */
export async function closeAll(steps: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}
