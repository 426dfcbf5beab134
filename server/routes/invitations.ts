/*
 * Sends a contact's invitation again: the route reads both ids, finds the contact, checks that the
 * caller may edit its event, sends, and answers with the contact's record.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Core } from '../core';
import { editableEvent } from '../access';
import { first } from '../db';
import { authenticate, runWrite, userScope, viewFor } from '../http';
import { sendInvitation } from '../invitations';
import { contactRecord } from '../records';
import { notFound, readFields } from '../validate';

/** Sending an invitation again, from the contact's details. */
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
      // Both ids must match, so a contact named together with another event's id is answered as
      // not found.
      const contact = await first(trx, sql`SELECT * FROM contacts WHERE id = ${body.contact_id} AND events_id = ${body.event_id}`);
      if (!contact) throw notFound('Contact');
      await editableEvent(trx, caller, contact.events_id, false);
      await sendInvitation(trx, db, contact.id, caller.id);
      // The row is read again because contact was loaded before sendInvitation ran and may no
      // longer match it.
      return contactRecord(viewFor(trx, request), (await first(trx, sql`SELECT * FROM contacts WHERE id = ${contact.id}`))!);
    });
  });
}
