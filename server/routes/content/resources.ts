/** Documents, links and folders: a file sent as base64, and folders of the same event that never hold themselves. */
import { sql } from 'kysely';
import { exec, first } from '../../db';
import { decodeBase64, storeUpload } from '../../files';
import { refuseUnacceptedUpload } from '../../uploadTypes';
import { resourceRecord } from '../../records';
import { unprocessable } from '../../validate';
import { isAddress, type Kind, text } from './kind';

/**
 * Checks and stores one resource of an event through the two hooks that save calls around its
 * column write. beforeWrite corrects the fields in place, so save copies the corrected values into
 * the row. afterWrite then handles file_src, which is no column: it needs the record's id to
 * attach the decoded upload.
 */
export const RESOURCES: Kind = {
  base: 'resource',
  table: 'resources',
  what: 'Resource',
  links: 'resource',
  files: true,
  updateByPost: true,
  declared: {
    events_id: { kind: 'id', required: true },
    name: { kind: 'text', required: true, max: 300 },
    parent_folder: { kind: 'id', nullable: true },
    resource_type: { kind: 'int', required: true, values: [1, 2, 3, 4, 5] },
    priority: { kind: 'int', values: [0, 1, 2, 3, 4, 5] },
    url: text(4000),
    file_src: { kind: 'any', nullable: true },
    file_src_name: { kind: 'text', nullable: true, max: 300 },
    file_source: { kind: 'text', nullable: true, max: 300 },
    description: text(),
    groups: { kind: 'ids' },
    _method: text(10),
  },
  columns: {
    name: '',
    parent_folder: null,
    resource_type: 1,
    priority: 0,
    url: '',
    file_src_name: '',
    file_source: '',
    description: '',
  },
  async beforeWrite({ db, fields, access, existing }) {
    for (const member of ['file_src_name', 'file_source']) if (fields[member] === null) fields[member] = '';
    const file = fields.file_src;
    if (file !== undefined && file !== null && typeof file !== 'string') throw unprocessable('file_src must be base64 text.');
    // Empty text and addresses pass too, and afterWrite leaves the stored file alone for both.
    if (typeof file === 'string' && !isAddress(file) && !/^[A-Za-z0-9+/]*={0,2}$/.test(file)) {
      throw unprocessable('file_src must be base64 text.');
    }
    // An absent parent_folder keeps the stored one and null moves the resource to the top, so only
    // a number is looked up.
    if (typeof fields.parent_folder === 'number') {
      const folder = await first(
        db,
        sql`SELECT id FROM resources WHERE id = ${fields.parent_folder} AND events_id = ${access.event.id} AND resource_type = 5`,
      );
      // A folder that was itself added offline has no service id yet; the resource then goes to the top.
      if (!folder) fields.parent_folder = null;
      else if (existing) {
        // Walks from the new parent up to the top. If folder 9 lies in folder 7, moving 7 into 9
        // visits 9, then 7, and is refused. A new record has no id yet, so nothing can lie inside
        // it.
        for (let at: number | null = fields.parent_folder; at !== null; ) {
          if (at === existing.id) throw unprocessable('A folder cannot be put inside itself.');
          at = (await first(db, sql`SELECT parent_folder FROM resources WHERE id = ${at}`))!.parent_folder;
        }
      }
    }
  },
  async afterWrite({ db, fields }, id) {
    const file = fields.file_src;
    if (typeof file === 'string' && file !== '' && !isAddress(file)) {
      const bytes = decodeBase64('file_src', file);
      // The first name that is not empty wins, among the members sent with this request only; an
      // update that sends just file_src uses 'file'.
      const name = (fields.file_src_name as string) || (fields.file_source as string) || (fields.name as string) || 'file';
      refuseUnacceptedUpload(name, bytes);
      // The row must point at the new upload before save goes on to removeOrphanUploads.
      await exec(db, sql`UPDATE resources SET file_key = ${await storeUpload(db, name, bytes)} WHERE id = ${id}`);
    }
  },
  record: (view, row) => resourceRecord(view, row),
};
