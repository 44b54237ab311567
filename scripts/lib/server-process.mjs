/**
 * Starts the real server (node server/src/start.cjs: the compiled server, which the caller has
 * built, see server-build.mjs) as a child process on a given or
 * free loopback port, and waits until it answers GET /config.json. Shared by the end-to-end
 * harness and the benchmark.
 */
import { spawn } from 'node:child_process';
import { freePort } from './free-port.mjs';
import { repoRoot, serverEntry } from './paths.mjs';

const OUTPUT_KEPT = 64 * 1024;

/**
 * @param {{ env?: Record<string, string | undefined>, port?: number, readyTimeoutMs?: number, echo?: boolean }} [options]
 *   env: the whole environment of the server (keys with an undefined value are left out; HOST and
 *   PORT are always set here: loopback, and `port` or a free one);
 *   echo: also copy the server's output to this process's stderr.
 * @returns {Promise<{ url: string, port: number, pid: number, output: () => string, stop: () => Promise<void> }>}
 */
export async function launchServer({
  env = process.env,
  port: wantedPort,
  readyTimeoutMs = 30_000,
  echo = false,
} = {}) {
  const host = '127.0.0.1';
  const port = wantedPort ?? (await freePort(host));
  const childEnv = Object.fromEntries(
    Object.entries({ ...env, HOST: host, PORT: String(port) }).filter(([, v]) => v !== undefined),
  );

  const child = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
    if (echo) process.stderr.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  let exitInfo = null;
  const exited = new Promise((resolveExit) => {
    child.once('exit', (code, signal) => {
      exitInfo = signal ? `signal ${signal}` : `code ${code}`;
      resolveExit();
    });
    child.once('error', (error) => {
      exitInfo = error.message;
      resolveExit();
    });
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.removeListener('exit', killOnExit);
    if (exitInfo === null) {
      child.kill('SIGTERM');
      const hard = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(hard);
    }
  };

  const url = `http://${host}:${port}`;
  const deadline = Date.now() + readyTimeoutMs;
  const failure = (why) => new Error(`The server did not start (${why}). Its output:\n${output.trim() || '(nothing)'}`);

  while (true) {
    if (exitInfo !== null) throw failure(`it exited with ${exitInfo}`);
    if (Date.now() > deadline) {
      await stop();
      throw failure(`no answer on ${url}/config.json after ${readyTimeoutMs / 1000} s`);
    }
    try {
      const reply = await fetch(`${url}/config.json`, { signal: AbortSignal.timeout(2_000) });
      await reply.arrayBuffer();
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    await Promise.race([new Promise((r) => setTimeout(r, 100)), exited]);
  }

  return { url, port, pid: child.pid, output: () => output, stop };
}
