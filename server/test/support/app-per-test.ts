import { afterEach } from 'vitest';
import { startTestApp, type TestApp, type TestAppOptions } from './test-app.ts';

/**
 * For the tests of a `describe` that each start an app of their own: the answer starts one, and the
 * app a test started is closed after it, whether it passed or not.
 */
export function appPerTest(): (options?: TestAppOptions) => Promise<TestApp> {
  let started: TestApp | undefined;
  afterEach(async () => {
    await started?.close();
    started = undefined;
  });
  return async (options) => (started = await startTestApp(options));
}
