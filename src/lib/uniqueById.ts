/**
 * The records with the first of each id kept, in list order. Ids compare as `sameId` compares
 * them (7 and "7" are one), by their text, so one pass with a set serves lists of thousands.
 * Records without an id match no other and are all kept.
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
