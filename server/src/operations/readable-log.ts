/**
 * The log as a person at a terminal reads it: one line per entry, "18:30:05 INFO  message", then
 * the entry's other fields as name=value. Log collectors read JSON, so JSON stays the output
 * whenever standard output is not a terminal. The entries reach this formatter already redacted
 * by the logger: it only changes their layout.
 */

export interface LogOutput {
  write(line: string): unknown;
  isTTY?: boolean;
}

const LEVELS = new Map<number, string>([
  [10, 'TRACE'],
  [20, 'DEBUG'],
  [30, 'INFO'],
  [40, 'WARN'],
  [50, 'ERROR'],
  [60, 'FATAL'],
]);

/** Fields every entry carries, or that the line's head already shows. */
const SHOWN_OR_NOISE = new Set(['level', 'time', 'msg', 'pid', 'hostname']);

const two = (n: number) => String(n).padStart(2, '0');

function clock(time: unknown): string {
  const at = typeof time === 'number' ? new Date(time) : new Date();
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return /[\s="]/.test(value) || value === '' ? JSON.stringify(value) : value;
  if (typeof value === 'object' && value !== null && 'message' in value && 'type' in value) {
    // An error, as the logger serialises it: its kind and message (the stack stays in JSON logs).
    const error = value;
    return JSON.stringify(`${String(error.type)}: ${String(error.message)}`);
  }
  return JSON.stringify(value) ?? String(value);
}

/** One JSON log line as one readable line; a line that is not a JSON entry is passed on as it is. */
export function formatLogLine(line: string): string {
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`;
  }
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return `${line.trimEnd()}\n`;
  const fields = entry as Record<string, unknown>;
  const level = typeof fields.level === 'number' ? (LEVELS.get(fields.level) ?? String(fields.level)) : 'INFO';
  const message = typeof fields.msg === 'string' ? fields.msg : '';
  const rest = Object.entries(fields)
    .filter(([name]) => !SHOWN_OR_NOISE.has(name))
    .map(([name, value]) => `${name}=${fieldText(value)}`);
  const text = [message, ...rest].filter((part) => part !== '').join(' ');
  // No line breaks inside an entry: a message that holds one would look like two entries.
  return `${clock(fields.time)} ${level.padEnd(5)} ${text.replace(/\r?\n/g, '\\n')}\n`;
}

/** Where the server's log goes: readable lines on a terminal, JSON lines anywhere else. */
export function logDestination(output: LogOutput): { write(line: string): unknown } {
  if (!output.isTTY) return output;
  return { write: (line: string) => output.write(formatLogLine(line)) };
}

/** Past this much text waiting, the lines go out at once. */
const BATCH_BYTES = 64 * 1024;

/**
 * The lines written during one turn of the event loop, handed to `output` in one write at its end
 * (and at once past BATCH_BYTES): under load a line per request costs a system call per request,
 * which a batch shares. Whatever waits is written before the process exits, however it exits.
 */
export function batchedOutput(output: { write(text: string): unknown }): { write(line: string): void } {
  let waiting: string[] = [];
  let bytes = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (waiting.length === 0) return;
    const text = waiting.join('');
    waiting = [];
    bytes = 0;
    output.write(text);
  };
  process.on('exit', flush);
  return {
    write(line) {
      waiting.push(line);
      bytes += line.length;
      if (bytes >= BATCH_BYTES) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}

/**
 * The server's log on `output`: each line made readable first on a terminal, then batched, so that
 * a batch of several lines is never handed to the formatter as one.
 */
export function serverLog(output: LogOutput): { write(line: string): void } {
  const batched = batchedOutput(output);
  if (!output.isTTY) return batched;
  return { write: (line: string) => batched.write(formatLogLine(line)) };
}
