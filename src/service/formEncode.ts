/**
 * The form encoding of the two calls that upload files: top-level members in the record's own
 * order, `name=value` joined by `&`, names and values percent-encoded as URI components.
 */

import { wellFormed } from '../lib/wellFormed';

// encodeURIComponent throws on a lone surrogate; a typed text can hold one after a bad paste.
function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return value.map(valueText).join(',');
  return JSON.stringify(value);
}

export function formEncode(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(valueText(value))}`)
    .join('&');
}
