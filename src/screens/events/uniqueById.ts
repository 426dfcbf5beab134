/**
 * The records with the first of each id kept, in list order; ids compare by value (7 and "7"
 * are one). Records without an id are kept as they are. One pass, for lists of thousands.
 */
export function uniqueById<T extends { id?: unknown }>(records: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const record of records) {
    const id = record?.id;
    if (id !== null && id !== undefined) {
      const key = String(id);
      if (seen.has(key)) continue;
      seen.add(key);
    }
    kept.push(record);
  }
  return kept;
}
