/**
 * Child processes of the scripts. Each long-running child gets its own process group so that
 * everything it starts (npm -> sh -> ng -> esbuild, npx -> playwright -> browsers) is stopped
 * together: a Ctrl-C or a TERM sent to the script is passed on to every group, and whatever is
 * still alive when the script exits is killed, so no orphan keeps a port or a file open.
 */
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const live = new Set();
let stopping = null;
let stoppingSince = 0;
let hooksInstalled = false;

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

function installHooks() {
  if (hooksInstalled) return;
  hooksInstalled = true;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      // A Ctrl-C under `npm run` arrives twice (from the terminal and again from npm): a repeat
      // within a moment is the same request. A later one means "stop now".
      if (stopping !== null && Date.now() - stoppingSince < 2_000) return;
      if (stopping !== null || live.size === 0) {
        for (const child of live) signalGroup(child, 'SIGKILL');
        process.exit(128 + (constants.signals[signal] ?? 1));
      }
      stopping = signal;
      stoppingSince = Date.now();
      for (const child of live) signalGroup(child, signal);
    });
  }
  process.on('exit', () => {
    for (const child of live) signalGroup(child, 'SIGKILL');
  });
}

/** The signal that asked this script to stop, or null. */
export function stopRequested() {
  return stopping;
}

/** Exit status in the shell's convention: the code, or 128 + signal number. */
export function exitStatus(code, signal) {
  if (code !== null && code !== undefined) return code;
  return 128 + (constants.signals[signal] ?? 1);
}

/**
 * Starts a command in its own process group.
 * @returns {{ child: import('node:child_process').ChildProcess, exited: Promise<number>, kill: (signal?: NodeJS.Signals) => void }}
 */
export function startGroup(command, args, options = {}) {
  installHooks();
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    ...options,
    detached: true,
  });
  live.add(child);
  const exited = new Promise((resolveExit) => {
    child.once('error', (error) => {
      live.delete(child);
      console.error(`Could not start ${command}: ${error.message}`);
      resolveExit(127);
    });
    child.once('exit', (code, signal) => {
      live.delete(child);
      // The leader is gone; make sure nothing it started outlives it.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // group already empty
      }
      resolveExit(exitStatus(code, signal));
    });
  });
  return { child, exited, kill: (signal = 'SIGTERM') => signalGroup(child, signal) };
}

/** Runs a command to its end; resolves with its exit status. */
export function run(command, args, options = {}) {
  return startGroup(command, args, options).exited;
}

/**
 * How to call npm: through the npm that started this script when there is one (so the same
 * version and configuration are used), otherwise the `npm` on PATH.
 * @returns {[string, string[]]}
 */
export function npmCommand() {
  const execPath = process.env.npm_execpath;
  if (execPath && /\.(c|m)?js$/.test(execPath)) return [process.execPath, [execPath]];
  return [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
}

/** Runs `npm <args>` to its end; resolves with its exit status. */
export function runNpm(args, options = {}) {
  const [command, prefix] = npmCommand();
  return run(command, [...prefix, ...args], options);
}

/** Same as runNpm, for `npx --no <args>` (never fetches a package that is not installed). */
export function runNpx(args, options = {}) {
  const [command, prefix] = npmCommand();
  if (prefix.length > 0) return run(command, [...prefix, 'exec', '--no', '--', ...args], options);
  return run(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['--no', '--', ...args], options);
}
