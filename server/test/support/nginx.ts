import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';

/** The nginx executable: on the PATH, or where Debian puts it (outside a normal user's PATH). */
export function findNginx(): string | null {
  for (const folder of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin']) {
    if (!folder) continue;
    try {
      accessSync(join(folder, 'nginx'), constants.X_OK);
      return join(folder, 'nginx');
    } catch {
      // Not here.
    }
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface RunningNginx {
  origin: string;
  /**
   * The operator's reload (`nginx -s reload`) with these instances marked `down` in the upstream
   * (none: every instance back), once the new configuration's workers answer.
   */
  reload(down: number[]): Promise<void>;
  errorLog(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The repository's nginx configuration, as an operator would install it, with only what differs
 * here replaced: the instances' addresses and the address it listens on; each instance keeps the
 * shipped parameters (how it is marked failed), which the restart tests are about. Every replacement must find
 * its line: a configuration that changed shape fails here rather than being tested half.
 */
export function testConfiguration(site: string, instances: number[], port: number, down: number[] = []): string {
  const replace = (text: string, pattern: RegExp, by: string) => {
    if (!pattern.test(text)) throw new Error(`the nginx configuration has no line like ${pattern}`);
    return text.replace(pattern, by);
  };
  let text = replace(
    site,
    /^(\s*)server 127\.0\.0\.1:\d+( [^;\n]*)?;\n(\s*server 127\.0\.0\.1:\d+.*;\n)*/m,
    instances
      .map((instance) => `$1server 127.0.0.1:${instance}$2${down.includes(instance) ? ' down' : ''};\n`)
      .join(''),
  );
  text = replace(text, /^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${port};`);
  text = replace(text, /^\s*listen \[::\]:80;\n/m, '');
  return text;
}

/** nginx as a child of the test (not a daemon), with its own prefix, pid, log and temporary files. */
export async function startNginx(nginx: string, dir: string, site: string, instances: number[]): Promise<RunningNginx> {
  const port = await freePort();
  await mkdir(dir, { recursive: true });
  // Workers of an nginx started as root (in CI) run as another user: they must reach this folder
  // and the one it is in (a folder of mkdtemp is closed to others).
  await chmod(dirname(dir), 0o755);
  await chmod(dir, 0o755);
  await writeFile(join(dir, 'orbalune.conf'), testConfiguration(site, instances, port));
  // A server of the test's own that names the configuration's generation: after a reload, the
  // new workers answer with the new one (the old ones stop taking connections once those run).
  const generationPort = await freePort();
  let generation = 0;
  const writeGeneration = () =>
    writeFile(
      join(dir, 'generation.conf'),
      `server { listen 127.0.0.1:${generationPort}; location / { return 200 "${generation}"; } }\n`,
    );
  await writeGeneration();
  const temp = (name: string) => `${name}_temp_path ${join(dir, `${name}-temp`)};`;
  await writeFile(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 512; }',
      'http {',
      `  access_log ${join(dir, 'access.log')};`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      `  include ${join(dir, 'orbalune.conf')};`,
      `  include ${join(dir, 'generation.conf')};`,
      '}',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped: ${stderr}`);
    const up = await fetch(`${origin}/healthz`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > until) throw new Error(`nginx does not answer: ${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    errorLog: () => readFile(join(dir, 'error.log'), 'utf8').catch(() => ''),
    async reload(down) {
      generation += 1;
      await writeFile(join(dir, 'orbalune.conf'), testConfiguration(site, instances, port, down));
      await writeGeneration();
      child.kill('SIGHUP');
      const until = Date.now() + 15_000;
      for (;;) {
        const answer = await fetch(`http://127.0.0.1:${generationPort}/`).then(
          (response) => response.text(),
          () => '',
        );
        if (answer === String(generation)) return;
        if (child.exitCode !== null || Date.now() > until) throw new Error(`nginx did not reload: ${stderr}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
    },
  };
}

/** One HTTP request from a chosen local address (127.0.0.0/8 is all loopback), on a new connection. */
export function requestFrom(
  from: string,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: from, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}
