import { ACTIONS, API_ROOT_PATH, type UserRecord } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** An action posted over HTTP the way the app posts it, to a server or a proxy in front of it. */
export async function postAction(
  origin: string,
  action: string,
  body: unknown = {},
  options: { user?: { mail: string; password: string }; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'text/plain;charset=UTF-8', ...options.headers };
  if (options.user) headers.auth = encodeAuthHeader(options.user.mail, options.user.password);
  const response = await fetch(`${origin}${API_ROOT_PATH}${action}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: response.status, body: parsed };
}

/** Signs in with a mail and password; the record carries the session credential. */
export async function signIn(origin: string, mail: string, userpass: string): Promise<UserRecord> {
  const reply = await postAction(origin, ACTIONS.connect.path, { mail, userpass });
  if (reply.status !== 200 || typeof reply.body !== 'object') {
    throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body as UserRecord;
}

/** A command of the repository (`npm run <name>`), run as npm runs it, with only the given settings. */
export function runCommand(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'commands', `${script}.ts`), ...args], {
    cwd: join(import.meta.dirname, '..', '..'),
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}
