/** A member of a record read as text: a text as it is, a number in decimal, anything else (absent, null, an object) as "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
