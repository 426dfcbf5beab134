/** Sending a contact's invitation again, by the event's editors only. */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Core } from '../../core';
import { first } from '../../db';
import { editableEvent } from '../../access';
import { authenticate, runWrite, userScope, viewFor } from '../../http';
import { sendInvitation } from '../../invitations';
import { contactRecord } from '../../records';
import { notFound, readFields } from '../../validate';
import { CONTACTS } from './contacts';
import { loadRow } from './save';

/**
 * Registers one POST route that authenticates the caller and reads two required ids, then inside
 * runWrite finds the contact, checks event access, sends the invitation and answers with the
 * contact's record.
 */
export function registerInvitationRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;
  app.post('/api/invite/resend', async (request, reply) => {
    const caller = await authenticate(db, request);
    const body = readFields(
      request.body,
      { contact_id: { kind: 'id', required: true }, event_id: { kind: 'id', required: true } },
      { creating: true },
    );
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      // Both ids must match one row: contact 7 of event 3, requested with event 4, ends as not
      // found.
      const contact = await first(trx, sql`SELECT * FROM contacts WHERE id = ${body.contact_id} AND events_id = ${body.event_id}`);
      if (!contact) throw notFound('Contact');
      // The result is unused, so only a throw here stops the send below; keep this order.
      await editableEvent(trx, caller, contact.events_id, false);
      await sendInvitation(trx, db, contact.id, caller.id);
      // Loaded again through the same transaction, so the reply doesn't rest on the copy read
      // before sending.
      return contactRecord(viewFor(trx, request), await loadRow(trx, CONTACTS, contact.id));
    });
  });
}
