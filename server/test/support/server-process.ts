import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export interface ServerProcess {
  child: ChildProcess;
  /** The address it printed, as http://127.0.0.1:<port>. */
  origin: string;
  /** Everything it wrote so far. */
  output(): string;
  /** Kills it at once, as a crash would, and waits until it is gone. */
  kill(): Promise<void>;
  /** Stops it the ordinary way. */
  stop(): Promise<void>;
}

/**
 * The real server as its own process (the TypeScript sources, as `npm start` runs them), with only
 * the given settings, ready once it has printed its address.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..', '..'),
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no address line:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Orbalune is running at http:\/\/[^:/]+:(\d+)/.exec(output);
      if (address) {
        clearTimeout(timer);
        resolve({
          child,
          origin: `http://127.0.0.1:${address[1]}`,
          output: () => output,
          kill: () => end('SIGKILL'),
          stop: () => end('SIGTERM'),
        });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}
