/*
 * Answers the links that mails carry, with plain HTML pages and no app session. Each handler takes
 * the token out of the request, looks up who it belongs to, and ends at a 404 page when nobody
 * does. For an invitation the GET only draws a form, and the POST looks the token up afresh. It
 * then either checks the password of an account that exists already and joins it to the
 * invitation, or makes a new account. Both ways repeat the lookup inside the transaction that
 * writes, and wrong input redraws the form with its reason.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Core } from '../core';
import { transaction } from '../db';
import { accountFromInvitation, findInvitation, invitedAccount, joinInvitation } from '../invitations';
import { confirmAddress } from '../outbox';
import { hashPassword, verifyPassword } from '../passwords';
import { HttpError, readFields } from '../validate';
import { checkNewPassword } from './account';
import { escapeHtml, page } from './browser';

type Row = Record<string, any>;

/**
 * The hidden form field wins over the address, so a posted form does not depend on its query. A
 * repeated query parameter arrives as an array, and that or a missing token becomes an empty text.
 * The cut at 100 characters bounds what the lookup is given.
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

type InvitationForm = 'new' | 'existing';

/**
 * The caller may have set an error status on `reply` already. After a problem the name fields show
 * the invitation's stored names again, not what was typed.
 */
function invitationForm(reply: FastifyReply, token: string, contact: Row, kind: InvitationForm, problem?: string) {
  // Only `value` is escaped, so label, name and type must stay fixed texts. The minimum length is
  // a hint to the browser; the server checks a new password itself.
  const field = (label: string, name: string, type: string, value = '', autocomplete = '') =>
    `<p><label>${label}<br><input name="${name}" type="${type}" value="${escapeHtml(value)}" required` +
    `${type === 'password' ? ` minlength="8" autocomplete="${autocomplete}"` : ''}></label></p>`;
  const intro =
    kind === 'new'
      ? `<p>Choose a password for your account <strong>${escapeHtml(contact.email)}</strong>.</p>`
      : `<p>An account for <strong>${escapeHtml(contact.email)}</strong> exists already. Enter its password to accept the invitation: ` +
        'the event then shows in the app when you sign in. The password is not changed here; ' +
        'if you have forgotten it, ask for a new one with “Forgot Password?” in the app.</p>';
  const fields =
    kind === 'new'
      ? field('First name', 'first_name', 'text', contact.first_name) +
        field('Last name', 'last_name', 'text', contact.last_name) +
        field('Password', 'password', 'password', '', 'new-password') +
        field('Password again', 'c_password', 'password', '', 'new-password')
      : field('Password', 'password', 'password', '', 'current-password');
  // `page` escapes the title but not the body: the event name goes in raw, while each changing
  // value in the body is escaped here.
  return page(
    reply,
    `Invitation to ${contact.event_name}`,
    intro +
      (problem ? `<p role="alert"><strong>${escapeHtml(problem)}</strong></p>` : '') +
      `<form method="post" action="/pages/invitation"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
      fields +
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
    // This choice only shapes the form. An account may appear before the form is sent, so the POST
    // decides again.
    return invitationForm(reply, token, contact, (await invitedAccount(db, contact.email)) ? 'existing' : 'new');
  });

  app.post('/pages/invitation', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const token = tokenOf(request);
    const contact = await findInvitation(db, token);
    if (!contact) return spentLink(reply, 'Invitation');
    const account = await invitedAccount(db, contact.email);
    // The form for an existing account has no second password field, so it is required only when
    // an account is to be made.
    const body = readFields(
      request.body,
      {
        first_name: { kind: 'text', max: 100 },
        last_name: { kind: 'text', max: 100 },
        password: { kind: 'text', required: true, max: 200 },
        c_password: { kind: 'text', required: !account, max: 200 },
      },
      { creating: true, form: true },
    );
    // Checked again after the slow hash: the link may have been used meanwhile.
    const join = (userId: number) => transaction(db, async (trx) => {
      // Read through `trx`, so that the check and the joining are one unit; false leads to the
      // spent-link page.
      const still = await findInvitation(trx, token);
      return !!still && (await joinInvitation(trx, still, userId));
    });

    if (account) {
      // The owner signs in here: as a login, each wrong password counts against the limits.
      const attempt = await core.loginFailures.take(db, [`client:${request.ip}`, `account:${String(account.email).toLowerCase()}`]);
      // The attempt was counted before the password is looked at, so guesses sent side by side
      // count too.
      if (attempt.wait > 0) {
        return invitationForm(reply.code(429), token, contact, 'existing', 'Too many wrong passwords. Try again later.');
      }
      if (!(await verifyPassword(body.password as string, account.password_hash))) {
        return invitationForm(reply.code(401), token, contact, 'existing', 'That is not the password of this account.');
      }
      // Only a right password gets here and gives its count back; a wrong one has returned above.
      await attempt.undo();
      return (await join(account.id)) ? accepted(reply, contact) : spentLink(reply, 'Invitation');
    }

    try {
      checkNewPassword(body.password, body.c_password);
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      return invitationForm(reply.code(422), token, contact, 'new', err.message);
    }
    // Hashed before the transaction opens, so the slow work does not hold it.
    const passwordHash = await hashPassword(body.password as string);
    const made = await transaction(db, async (trx) => {
      const still = await findInvitation(trx, token);
      // A second sending of the same form, or an account made for this address meanwhile, ends
      // here without a second account.
      if (!still || (await invitedAccount(trx, still.email))) return false;
      // An empty first name falls back to the invitation's, but an empty last name is kept: only a
      // missing one falls back.
      return accountFromInvitation(trx, db, still, {
        passwordHash,
        first_name: (body.first_name as string | undefined) || still.first_name,
        last_name: (body.last_name as string | undefined) ?? still.last_name,
      });
    });
    return made ? accepted(reply, contact) : spentLink(reply, 'Invitation');
  });
}
