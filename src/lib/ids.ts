/** Ids arrive as numbers or texts; 7 and "7" name the same record. */
export type Id = number | string;

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export function idText(id: Id): string {
  return String(id);
}
