/* The service's log as a person reads it in a terminal: one short line per record instead of JSON. */
import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

/** One JSON log record as a line: the time, a level word when it is not plain information, the message and any error's message. */
export function readableLine(record: string): string {
  let parsed: { time?: unknown; level?: unknown; msg?: unknown; err?: { message?: unknown } };
  try {
    parsed = JSON.parse(record);
  } catch {
    return record.trimEnd();
  }
  const level = typeof parsed.level === 'number' ? LEVELS[parsed.level] : undefined;
  const error = parsed.err?.message;
  return [clock(parsed.time), level, parsed.msg, typeof error === 'string' && error !== parsed.msg ? `(${error})` : undefined]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
}

/** Writes a message of plain information to `out` as the line the logger's record of it would give. */
export function writeReadableLine(out: NodeJS.WritableStream, message: string): void {
  out.write(`${clock(Date.now())} ${message}\n`);
}

/** A stream for the logger that writes each record it is given to `out` as a readable line. */
export function readableLog(out: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk, _encoding, done) {
      pending += String(chunk);
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}
