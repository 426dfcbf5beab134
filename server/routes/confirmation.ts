/*
 * Shows the pages behind the links people receive: one confirms an address, the other accepts an
 * invitation. Between requests the token is the sole state; the invitation form carries it in a
 * hidden field, and the invitation is looked up again when the form comes back. needsPassword
 * picks the path: a kind leads to the form, none means that opening the link accepts at once.
 * Acceptance runs in a transaction, and a link that finds nothing ends in the same 404 page
 * wherever that is noticed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Core } from '../core';
import { transaction } from '../db';
import { acceptInvitation, confirmAddress, findInvitation, needsPassword } from '../outbox';
import { hashPassword } from '../passwords';
import { HttpError, readFields } from '../validate';
import { checkNewPassword } from './account';
import { escapeHtml, page } from './browser';

type Row = Record<string, any>;

/**
 * The form's hidden field wins over the query. A missing or repeated token becomes an empty text,
 * which is then looked up like any other, and long ones are cut to 100 characters.
 */
function tokenOf(request: FastifyRequest): string {
  const fromQuery = (request.query as Record<string, unknown>).token;
  const fromForm = (request.body as Record<string, unknown> | undefined)?.token;
  const token = typeof fromForm === 'string' ? fromForm : fromQuery;
  return typeof token === 'string' ? token.slice(0, 100) : '';
}

function spentLink(reply: FastifyReply, what: string): FastifyReply {
  return page(reply.code(404), what, '<p>This link is not valid any more. It may have been used already, or a newer one was sent.</p>');
}

/**
 * Kind 'new' also asks for the names, filled in from the contact record; 'unconfirmed' asks for
 * the password alone. `problem` is set when a refused form is shown again.
 */
function invitationForm(reply: FastifyReply, token: string, contact: Row, kind: 'new' | 'unconfirmed', problem?: string) {
  // Just the value is escaped; label, name and type must stay fixed texts from this function. The
  // minlength repeats MIN_PASSWORD of the account routes, so the two have to change together.
  const field = (label: string, name: string, type: string, value = '') =>
    `<p><label>${label}<br><input name="${name}" type="${type}" value="${escapeHtml(value)}" required` +
    `${type === 'password' ? ' minlength="8" autocomplete="new-password"' : ''}></label></p>`;
  const intro =
    kind === 'new'
      ? `<p>Choose a password for your account <strong>${escapeHtml(contact.email)}</strong>.</p>`
      : `<p>An account for <strong>${escapeHtml(contact.email)}</strong> exists, but its address was never confirmed. ` +
        'Choose its password to take it over; whoever made it is signed out.</p>';
  // The event's name is not escaped here because page does that for its title.
  return page(
    reply,
    `Invitation to ${contact.event_name}`,
    intro +
      (problem ? `<p role="alert"><strong>${escapeHtml(problem)}</strong></p>` : '') +
      `<form method="post" action="/pages/invitation"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
      (kind === 'new' ? field('First name', 'first_name', 'text', contact.first_name) + field('Last name', 'last_name', 'text', contact.last_name) : '') +
      field('Password', 'password', 'password') +
      field('Password again', 'c_password', 'password') +
      '<p><button type="submit">Accept the invitation</button></p></form>',
  );
}

function accepted(reply: FastifyReply, contact: Row): FastifyReply {
  return page(
    reply,
    `Welcome to ${contact.event_name}`,
    `<p>Your invitation is accepted. Sign in to the app as <strong>${escapeHtml(contact.email)}</strong> to see the event.</p>`,
  );
}

/** The pages that links in the outbox open: address confirmation and invitations. */
export function registerConfirmationRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;

  app.get('/pages/confirm', async (request, reply) => {
    const user = await confirmAddress(db, tokenOf(request));
    if (!user) return spentLink(reply, 'Confirmation');
    return page(
      reply,
      'Address confirmed',
      `<p>Thank you: <strong>${escapeHtml(user.email)}</strong> is confirmed. The events you are invited to now show in the app.</p>`,
    );
  });

  app.get('/pages/invitation', async (request, reply) => {
    const token = tokenOf(request);
    const contact = await findInvitation(db, token);
    if (!contact) return spentLink(reply, 'Invitation');
    const kind = await needsPassword(db, contact.email);
    // No kind means that the address needs no password, so the invitation is accepted without a
    // form.
    if (kind) return invitationForm(reply, token, contact, kind);
    await transaction(db, (trx) => acceptInvitation(trx, contact));
    return accepted(reply, contact);
  });

  app.post('/pages/invitation', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const token = tokenOf(request);
    // Looked up before the body is checked, so that a spent link gets its own page and not a
    // message about a field.
    if (!(await findInvitation(db, token))) return spentLink(reply, 'Invitation');
    const body = readFields(
      request.body,
      {
        first_name: { kind: 'text', max: 100 },
        last_name: { kind: 'text', max: 100 },
        password: { kind: 'text', required: true, max: 200 },
        c_password: { kind: 'text', required: true, max: 200 },
      },
      { creating: true, form: true },
    );
    const contact = (await findInvitation(db, token))!;
    const kind = await needsPassword(db, contact.email);
    try {
      checkNewPassword(body.password, body.c_password);
    } catch (err) {
      // Only a refused password on a link that still needs one brings the form back; other errors
      // go on to the caller.
      if (!(err instanceof HttpError) || !kind) throw err;
      return invitationForm(reply.code(422), token, contact, kind, err.message);
    }
    // Hashed outside the transaction, which would otherwise stay open during the slow work.
    const passwordHash = await hashPassword(body.password as string);
    // Checked again after the slow hash: the link may have been used meanwhile.
    const done = await transaction(db, async (trx) => {
      const still = await findInvitation(trx, token);
      if (!still) return undefined;
      // An emptied first name falls back to the contact's, but an emptied last name is kept as
      // empty: with "Ann Lee" stored and both fields blank, the result is "Ann" and "".
      return acceptInvitation(trx, still, {
        passwordHash,
        first_name: (body.first_name as string | undefined) || still.first_name,
        last_name: (body.last_name as string | undefined) ?? still.last_name,
      });
    });
    // Nothing came back if the link was spent during the hash, so the answer is then the spent
    // page.
    return done ? accepted(reply, contact) : spentLink(reply, 'Invitation');
  });
}
