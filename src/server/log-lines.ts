import { Writable } from 'node:stream';
import { loggerOptions } from './logging';

type Env = Record<string, string | undefined>;

/** JSON lines for a log collector in production or when asked; lines a person reads otherwise. */
export function logFormatOf(env: Env = process.env): 'json' | 'text' {
  return env.NODE_ENV === 'production' || env.LOG_FORMAT === 'json' ? 'json' : 'text';
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** What every line carries and the readable line shows otherwise, or not at all. */
const SHOWN_APART = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err', 'v']);

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

function valueText(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /[\s"=]/.test(text) ? JSON.stringify(text) : text;
}

/** One log record as one line: the time, the level, the message, then its other fields as key=value. */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const level = LEVELS[record.level as number] ?? String(record.level);
  const fields = Object.entries(record)
    .filter(([key, value]) => !SHOWN_APART.has(key) && value !== undefined)
    .map(([key, value]) => `${key}=${valueText(value)}`);
  const err = record.err as { type?: string; message?: string; stack?: string } | undefined;
  const line = [clock(record.time), level.padEnd(5), String(record.msg ?? ''), ...fields].join(' ');
  return err?.stack ? `${line}\n${err.stack}` : err?.message ? `${line} ${err.type ?? 'Error'}: ${err.message}` : line;
}

/** A log destination that writes each JSON record it is given as a readable line to `out`. */
export function readableLog(out: NodeJS.WritableStream = process.stdout): Writable {
  let rest = '';
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line !== '') out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}

/** The server's logger: the shared options, written as `logFormatOf` says. */
export function serverLogger(env: Env = process.env, out: NodeJS.WritableStream = process.stdout) {
  return logFormatOf(env) === 'json' ? loggerOptions : { ...loggerOptions, stream: readableLog(out) };
}
