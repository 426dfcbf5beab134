/** Places: coordinates kept as texts, address parts that reverse geocoding may leave empty, and a known category. */
import { sql } from 'kysely';
import { first } from '../../db';
import { locationRecord } from '../../records';
import { unprocessable } from '../../validate';
import { addressPart, type Kind, text } from './kind';

export const LOCATIONS: Kind = {
  base: 'location',
  table: 'locations',
  what: 'Location',
  links: 'location',
  declared: {
    events_id: { kind: 'id', required: true },
    location_name: { kind: 'text', required: true, max: 300 },
    notes: text(),
    location: addressPart,
    latitude: { kind: 'lat', asText: true },
    logitude: { kind: 'lon', asText: true },
    city: addressPart,
    state: addressPart,
    country: addressPart,
    zip: addressPart,
    category: { kind: 'id', required: true },
    phone: text(50),
    address: text(500),
    groups: { kind: 'ids' },
  },
  columns: {
    location_name: '',
    notes: '',
    location: '',
    latitude: '',
    logitude: '',
    city: '',
    state: '',
    country: '',
    zip: '',
    category: null,
    phone: '',
    address: '',
  },
  async beforeWrite({ db, fields }) {
    // Reverse geocoding may find no city or postal code; the record then holds empty texts.
    for (const part of ['location', 'city', 'state', 'country', 'zip']) if (fields[part] === null) fields[part] = '';
    if (fields.category !== undefined && !(await first(db, sql`SELECT 1 AS found FROM categories WHERE id = ${fields.category}`))) {
      throw unprocessable('category names no category.');
    }
  },
  record: (view, row) => locationRecord(view, row),
};
