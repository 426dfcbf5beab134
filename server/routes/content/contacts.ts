/** Contacts: a picture sent as base64, the account that takes the contact by its proven address, and invitations. */
import { sql } from 'kysely';
import { exec, first, sameAddress } from '../../db';
import { refuseDuplicateContactEmail } from '../../contactEmails';
import { storePicture } from '../../files';
import { forgetInvitationLink, sendInvitation } from '../../invitations';
import { contactRecord } from '../../records';
import { unprocessable } from '../../validate';
import { isAddress, type Kind, text } from './kind';

export const CONTACTS: Kind = {
  base: 'contacts',
  table: 'contacts',
  what: 'Contact',
  links: 'contact',
  files: true,
  declared: {
    events_id: { kind: 'id', required: true },
    first_name: { kind: 'text', required: true, max: 100 },
    last_name: text(100),
    email: { kind: 'text', required: true, max: 254 },
    phone: text(50),
    company: text(200),
    type: { kind: 'int', required: true, values: [1, 2] },
    title: text(200),
    description: text(),
    profile_image: { kind: 'any' },
    profile_image_name: { kind: 'text', nullable: true, max: 200 },
    invitation_sent: { kind: 'any' },
    status: { kind: 'int' },
    groups: { kind: 'ids' },
  },
  columns: {
    first_name: '',
    last_name: '',
    email: '',
    phone: '',
    company: '',
    type: 2,
    title: '',
    description: '',
    status: 1,
  },
  async beforeWrite({ db, fields, access, existing }) {
    await refuseDuplicateContactEmail(db, access.event.id, fields.email, existing as { id: number; email?: unknown } | undefined);
    const picture = fields.profile_image;
    if (picture !== undefined && picture !== null && typeof picture !== 'string') {
      throw unprocessable('profile_image must be base64 text.');
    }
  },
  async afterWrite({ db, root, caller, fields, existing }, id) {
    const picture = fields.profile_image;
    // A picture arrives as base64; an address or nothing means the picture stays as it is.
    if (typeof picture === 'string' && picture !== '' && !isAddress(picture)) {
      const key = await storePicture(db, 'profile_image', picture, fields.profile_image_name as string | null);
      await exec(
        db,
        sql`UPDATE contacts SET profile_image_key = ${key}, profile_image_name = ${(fields.profile_image_name as string | null) ?? null}
            WHERE id = ${id}`,
      );
    }
    if (fields.email !== undefined) {
      // Only an account whose address is proven takes a contact record by its address.
      const user = await first<{ id: number }>(
        db,
        sql`SELECT id FROM users WHERE ${sameAddress('email', fields.email)} AND email_confirmed_at IS NOT NULL`,
      );
      await exec(db, sql`UPDATE contacts SET users_id = ${user?.id ?? null} WHERE id = ${id}`);
      if (existing && String(existing.email).toLowerCase() !== String(fields.email).toLowerCase()) {
        // An invitation link proves the address it was sent to, not the new one.
        await forgetInvitationLink(db, id);
      }
    }
    const invite = fields.invitation_sent;
    if (invite === 1 || invite === '1' || invite === true) await sendInvitation(db, root, id, caller.id);
  },
  record: (view, row) => contactRecord(view, row),
};
