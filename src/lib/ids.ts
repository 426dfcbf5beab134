/** Ids arrive as numbers or texts; 7 and "7" name the same record. */
export type Id = number | string;

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export function idText(id: Id): string {
  return String(id);
}

/**
 * The id of a record added on this phone and not yet stored by the service: this prefix and a
 * random UUID. Service ids are whole numbers (or their decimal texts), so no service record can
 * carry one, and as a text it passes unchanged through JSON, caches and `sameId`.
 */
export const PROVISIONAL_ID_PREFIX = 'offline:';

export function isProvisionalId(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PROVISIONAL_ID_PREFIX);
}
