/** Speakers: a logo sent as base64; an empty logo keeps the stored one. */
import { sql } from 'kysely';
import { exec } from '../../db';
import { storePicture } from '../../files';
import { speakerRecord } from '../../records';
import { unprocessable } from '../../validate';
import { isAddress, type Kind, text } from './kind';

/**
 * Declares a speaker's members and stores the picture apart from the plain columns. logo and
 * logo_name are left out of columns, so save's own write never touches them; afterWrite sets both
 * once the row has an id.
 */
export const SPEAKERS: Kind = {
  base: 'speakers',
  table: 'speakers',
  what: 'Speaker',
  files: true,
  declared: {
    events_id: { kind: 'id', required: true },
    first_name: { kind: 'text', required: true, max: 100 },
    last_name: text(100),
    title: text(200),
    email: text(254),
    phone: text(50),
    company: text(200),
    location: text(300),
    description: text(),
    city: text(100),
    state: text(100),
    logo: { kind: 'any', nullable: true },
    logo_name: { kind: 'text', nullable: true, max: 200 },
    status: { kind: 'int' },
  },
  columns: {
    first_name: '',
    last_name: '',
    title: '',
    email: '',
    phone: '',
    company: '',
    location: '',
    description: '',
    city: '',
    state: '',
    status: 1,
  },
  // Only the type is checked before the row is written; the text itself is first handled by
  // storePicture in afterWrite.
  beforeWrite({ fields }) {
    const logo = fields.logo;
    if (logo !== undefined && logo !== null && typeof logo !== 'string') throw unprocessable('logo must be base64 text.');
  },
  // An absent, null or empty logo, or an address, changes nothing, and a logo_name sent with it is
  // not stored either.
  async afterWrite({ db, fields }, id) {
    const logo = fields.logo;
    // The wizard sends an empty logo when no new picture was picked: the stored one stays.
    if (typeof logo === 'string' && logo !== '' && !isAddress(logo)) {
      // The key is written to the row here, before save calls removeOrphanUploads, so the new
      // picture is already in use by then.
      const key = await storePicture(db, 'logo', logo, fields.logo_name as string | null);
      await exec(db, sql`UPDATE speakers SET logo_key = ${key}, logo_name = ${(fields.logo_name as string) ?? ''} WHERE id = ${id}`);
    }
  },
  record: (view, row, access) => speakerRecord(view, row, access),
};
