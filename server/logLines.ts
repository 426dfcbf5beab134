/* The service's log as a person reads it in a terminal: one short line per record instead of JSON. */
import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

let clockSecond = NaN;
let clockText = '';

/** The time of day of a record, "HH:mm:ss"; made once a second. */
function clock(time: unknown): string {
  const at = typeof time === 'number' ? time : Date.now();
  const second = Math.floor(at / 1000);
  if (second !== clockSecond) {
    clockText = new Date(at).toTimeString().slice(0, 8);
    clockSecond = second;
  }
  return clockText;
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

const corked = new WeakSet<Writable>();

/**
 * Writes a message of plain information to `out` as the line the logger's record of it would
 * give. The lines of one turn of the event loop go out together, in one write instead of one each.
 */
export function writeReadableLine(out: NodeJS.WritableStream, message: string): void {
  if (out instanceof Writable && !corked.has(out)) {
    corked.add(out);
    out.cork();
    setImmediate(() => {
      corked.delete(out);
      out.uncork();
    });
  }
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
