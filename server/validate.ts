import { readTimeZone } from './timeZones';

/** A refusal that becomes an `{ error }` answer with its status. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    /** members the answer carries beside `error` */
    public details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const unprocessable = (message: string) => new HttpError(422, message);

/** A checked "MM/DD/YYYY" date as "YYYYMMDD", so dates compare as texts. */
export function dateKey(mmddyyyy: string): string {
  return `${mmddyyyy.slice(6)}${mmddyyyy.slice(0, 2)}${mmddyyyy.slice(3, 5)}`;
}
export const notFound = (what = 'Record') => new HttpError(404, `${what} not found.`);
export const forbidden = (message = 'You do not have permission to change this event.') =>
  new HttpError(403, message);

type Kind = 'text' | 'int' | 'id' | 'ids' | 'date' | 'time' | 'zone' | 'lat' | 'lon' | 'base64' | 'flag' | 'any';

export interface FieldSpec {
  kind: Kind;
  /** must be present (and, for texts, not empty) when a record is created */
  required?: boolean;
  nullable?: boolean;
  max?: number;
  values?: readonly number[];
  /** coordinates kept as the text that was sent ("" when there is none) */
  asText?: boolean;
}
export type FieldRules = Record<string, FieldSpec>;

export interface ReadOptions {
  creating: boolean;
  /** form-encoded bodies carry every value as text, null as the text null */
  form?: boolean;
}

const TEXT_MAX = 10_000;
const LIST_MAX = 1_000;
const INTEGER_TEXT = /^-?\d{1,15}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** A decimal number as a person writes one: an optional sign, digits, an optional fraction. */
export const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw unprocessable('The body must be a JSON object.');
  return body;
}

export function requireList(body: unknown, max = 200): unknown[] {
  if (!Array.isArray(body)) throw unprocessable('The body must be a JSON list of records.');
  if (body.length > max) throw unprocessable(`At most ${max} records can be saved at once.`);
  return body;
}

function toInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return Number(value.trim());
  return undefined;
}

function toId(value: unknown): number | undefined {
  const n = toInteger(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/** An id as a path element: anything but a positive whole number names no record. */
export function pathId(value: unknown, what = 'Record'): number {
  const id = toId(value);
  if (id === undefined) throw notFound(what);
  return id;
}

function validDate(text: string): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return false;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

function readOne(name: string, raw: unknown, declared: FieldSpec, form: boolean): unknown {
  let value = raw;
  if (form && value === 'null' && declared.nullable) value = null;
  if (value === '' && declared.nullable && (declared.kind === 'id' || declared.kind === 'int')) value = null;
  if (value === null) {
    if (declared.asText) return '';
    if (declared.nullable || declared.kind === 'any') return null;
    throw unprocessable(`${name} must not be null.`);
  }
  switch (declared.kind) {
    case 'any':
      return value;
    case 'text':
    case 'base64': {
      if (typeof value !== 'string') throw unprocessable(`${name} must be a text.`);
      const max = declared.max ?? TEXT_MAX;
      if (value.length > max) throw unprocessable(`${name} is longer than ${max} characters.`);
      if (declared.kind === 'base64' && !BASE64.test(value)) throw unprocessable(`${name} must be base64 text.`);
      return value;
    }
    case 'int':
    case 'id': {
      const n = declared.kind === 'id' ? toId(value) : toInteger(value);
      if (n === undefined) throw unprocessable(`${name} must be ${declared.kind === 'id' ? 'an id' : 'a whole number'}.`);
      if (declared.values && !declared.values.includes(n)) throw unprocessable(`${name} must be one of ${declared.values.join(', ')}.`);
      return n;
    }
    case 'flag': {
      if (value === true || value === 'true') return 1;
      if (value === false || value === 'false') return 0;
      const n = toInteger(value);
      if (n === 0 || n === 1) return n;
      throw unprocessable(`${name} must be 0 or 1.`);
    }
    case 'ids': {
      // Lists arrive as JSON lists, as comma-joined text from form bodies, and, when a record read
      // from the service is sent back unchanged, as lists of records that carry an id.
      let items: unknown[];
      if (Array.isArray(value)) items = value;
      else if (typeof value === 'string') items = value.trim() === '' ? [] : value.split(',');
      else throw unprocessable(`${name} must be a list of ids.`);
      if (items.length > LIST_MAX) throw unprocessable(`${name} holds too many ids.`);
      const ids: number[] = [];
      for (const item of items) {
        const id = toId(isPlainObject(item) ? item.id : item);
        if (id === undefined) throw unprocessable(`${name} must be a list of ids.`);
        if (!ids.includes(id)) ids.push(id);
      }
      return ids;
    }
    case 'date':
      if (typeof value !== 'string' || !validDate(value)) throw unprocessable(`${name} must be a date MM/DD/YYYY.`);
      return value;
    case 'time':
      if (typeof value !== 'string' || !(value === '' || /^([01]\d|2[0-3]):[0-5]\d$/.test(value))) {
        throw unprocessable(`${name} must be a time HH:mm.`);
      }
      return value;
    case 'zone': {
      if (typeof value !== 'string') throw unprocessable(`${name} must be a text.`);
      if (value.trim() === '' && declared.nullable) return null;
      const zone = readTimeZone(value.trim());
      if (!zone) {
        const shown = value.length > 64 ? `${value.slice(0, 64)}…` : value;
        throw unprocessable(`${name} "${shown}" is not a known time zone: use an IANA name such as Europe/Berlin.`);
      }
      return zone;
    }
    case 'lat':
    case 'lon': {
      if (typeof value === 'string' && value.trim() === '') return declared.asText ? '' : null;
      // Written as a plain decimal number: "0x10", "1e2" or "Infinity" are not coordinates.
      const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : NaN;
      const limit = declared.kind === 'lat' ? 90 : 180;
      if (!Number.isFinite(n) || Math.abs(n) > limit) throw unprocessable(`${name} must be a coordinate in degrees.`);
      return declared.asText ? String(value).trim() : n;
    }
  }
}

/**
 * The members of `input` that `declared` names, checked and normalised. Members the declared does not
 * name are ignored: records read from the service are sent back with every member they had.
 */
export function readFields(input: unknown, declared: FieldRules, options: ReadOptions): Record<string, unknown> {
  const body = requireObject(input);
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(declared)) {
    const present = Object.prototype.hasOwnProperty.call(body, name) && body[name] !== undefined;
    if (!present) {
      if (options.creating && field.required) throw unprocessable(`${name} is required.`);
      continue;
    }
    const value = readOne(name, body[name], field, options.form ?? false);
    if (field.required && (value === null || value === '')) {
      throw unprocessable(`${name} is required.`);
    }
    out[name] = value;
  }
  return out;
}
