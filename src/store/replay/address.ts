/**
 * The address of a queued place, filled from its coordinate just before it is sent. A lookup that
 * fails or never answers rejects, so the place waits for the next replay instead of going without
 * its address or holding up the whole pass.
 */
import { withinTime } from '../../lib/withinTime';
import type { AddressRecord, Coordinate } from '../../platform/types';
import type { StoredRecord } from '../offlineMark';
import { wired } from './wiring';

/** The coordinate of a location record, when its texts read as numbers. */
function coordinateOf(record: StoredRecord): Coordinate | undefined {
  const latitude = parseFloat(String(record.latitude));
  const longitude = parseFloat(String(record.logitude));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/** A lookup that never answers must not hold up the whole pass: it fails, and its entry waits. */
export const LOOKUP_TIMEOUT_MS = 15_000;

/** Fills a location record's address from its coordinate. A failed or late lookup rejects. */
export async function withAddress(record: StoredRecord): Promise<StoredRecord> {
  const coordinate = coordinateOf(record);
  // A place saved with a typed address and no coordinates keeps that address.
  if (!coordinate) return record;
  const found = await withinTime(wired.getAddress(true, coordinate), LOOKUP_TIMEOUT_MS, 'the address lookup took too long');
  const first: AddressRecord = (Array.isArray(found) && found[0]) || {};
  return {
    ...record,
    location: first.name ?? undefined,
    city: first.city ?? '',
    state: first.region ?? undefined,
    country: first.country ?? undefined,
    zip: first.postalCode ?? '',
  };
}
