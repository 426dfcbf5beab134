/**
 * The form encoding of the two calls that upload files: top-level members in the record's own
 * order, `name=value` joined by `&`, names and values percent-encoded as URI components.
 */

// encodeURIComponent throws on a lone surrogate; a typed text can hold one after a bad paste.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, (match) => match.replace(/[\uD800-\uDFFF]$/, '\uFFFD')));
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
