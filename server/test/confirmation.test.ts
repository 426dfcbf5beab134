/*
 * Drives the HTTP API through account journeys to pin down when an e-mail address counts as
 * proven, and which events an account holds before and after that. The usual path is to add a
 * contact or register an account, read the resulting link from the outbox table, open it or post
 * its token, and compare the session's event list with expected pairs of event id and contact
 * type. The tests in a describe block go through one service and database, so they use addresses
 * of their own to keep apart. Several refusals are checked by status and also by a database
 * snapshot that must stay equal.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { call, count, login, OFFSITE, query, signedInService, snapshot, SUMMIT } from './helpers';

const PASSWORD = 'a-long-password';

/**
 * Registers without signing in, so a test that needs a session calls login afterwards. The call
 * also leaves a confirmation message in the outbox, which newestLink reads. Any status but 200
 * fails here with the answer's body, so a broken setup does not surface later as a puzzling
 * assertion.
 */
async function register(app: FastifyInstance, email: string, password = PASSWORD) {
  const body = { first_name: 'New', last_name: 'Comer', email, password, c_password: password };
  const res = await call(app, 'POST', '/api/register', { body });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.success;
}

/** The path and query of the newest link the outbox holds for an address, as a tester would open it. */
async function newestLink(db: Db, recipient: string): Promise<string> {
  // Descending ids put the latest message first, and the destructuring takes that row alone. A
  // test that needs an earlier link must therefore read it before the next message to the same
  // address goes out.
  const [row] = await query<{ link: string }>(db, 'SELECT link FROM outbox WHERE recipient = ? ORDER BY id DESC', recipient);
  assert.ok(row, `no message to ${recipient}`);
  const url = new URL(row.link);
  return url.pathname + url.search;
}

/**
 * Reduces the event list to pairs that deepEqual can compare. The order of the answer is kept, so
 * expectations with two events depend on it too.
 */
async function eventRoles(app: FastifyInstance, token: string): Promise<[number, number | null][]> {
  return (await call(app, 'GET', '/api/events', { token })).body.success.map((e: any) => [e.id, e.contact_type]);
}

/**
 * Adds a contact record, which by itself creates no account. With invite left at 0 no invitation
 * is asked for, so the newest outbox link stays the confirmation link; with 1 an invitation
 * message follows and becomes the newest. The token must belong to someone allowed to add contacts
 * to that event.
 */
async function addContact(app: FastifyInstance, token: string, email: string, type: 1 | 2, eventId = OFFSITE, invite = 0) {
  const body = { events_id: eventId, first_name: 'Invited', last_name: 'Person', email, type, invitation_sent: invite };
  const res = await call(app, 'POST', '/api/contacts', { token, body });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.success;
}

describe('proof of address before an account takes invitations', () => {
  const { app, db, t } = signedInService();

  it('shows a newcomer with an invited address public events only until the confirmation link is opened', async () => {
    const address = 'new.boss@example.org';
    // The contact exists before the account, so registering with the matching address is the
    // moment at which a link by address alone would show.
    await addContact(app, t.manager, address, 1);
    const profile = await register(app, address);
    assert.equal(profile.email_confirmed, false);
    const token = await login(app, address, PASSWORD);

    assert.deepEqual(await eventRoles(app, token), [], 'no event of his own before the proof');
    // An event he may not see answers 404, as if it did not exist, while the contact list and the
    // edit below answer 403.
    assert.equal((await call(app, 'GET', `/api/events/${OFFSITE}`, { token })).status, 404);
    assert.equal((await call(app, 'GET', `/api/event/${SUMMIT}/contacts`, { token })).status, 403);
    const edit = { name: 'Taken over', start_date: '03/24/2025', end_date: '03/26/2025' };
    // Taken directly before the refused edit, so a difference afterwards can come from that
    // request alone.
    const before = await snapshot(db);
    assert.equal((await call(app, 'PUT', `/api/events/${OFFSITE}`, { token, body: edit })).status, 403);
    assert.equal(await snapshot(db), before);

    // No session token is sent: holding the link is the whole proof. The token from the earlier
    // login is used again below, so the proof must take effect without a new sign-in.
    const page = await call(app, 'GET', await newestLink(db, address));
    assert.equal(page.status, 200);
    assert.match(page.body, /is confirmed/);
    assert.deepEqual(await eventRoles(app, token), [[OFFSITE, 1]], 'the same session now sees the event with the contact’s role');
    assert.equal((await call(app, 'PUT', `/api/events/${OFFSITE}`, { token, body: edit })).status, 200);
    assert.equal((await call(app, 'GET', '/api/profile', { token })).body.success.email_confirmed, true);
    assert.equal((await call(app, 'GET', await newestLink(db, address))).status, 404, 'a link works once');
  });

  it('links a contact added later to a confirmed account at once, and to an unconfirmed one only after its proof', async () => {
    const confirmed = 'already.here@example.org';
    await register(app, confirmed);
    // Here the proof comes before the contact, so linking has to happen while the contact is being
    // added. The second half of the test reverses this, and there the opened link does the
    // linking.
    await call(app, 'GET', await newestLink(db, confirmed));
    await addContact(app, t.manager, confirmed, 2);
    assert.deepEqual(await eventRoles(app, await login(app, confirmed, PASSWORD)), [[OFFSITE, 2]]);

    const unconfirmed = 'not.yet@example.org';
    await register(app, unconfirmed);
    const token = await login(app, unconfirmed, PASSWORD);
    await addContact(app, t.manager, unconfirmed, 1);
    assert.deepEqual(await eventRoles(app, token), []);
    await call(app, 'GET', await newestLink(db, unconfirmed));
    assert.deepEqual(await eventRoles(app, token), [[OFFSITE, 1]]);
  });

  it('proves a changed address afresh and keeps the events already linked', async () => {
    const address = 'mover@example.org';
    await register(app, address);
    // This contact carries the old address and is linked by the confirmation on the next line. It
    // is the event that must survive the change of address.
    await addContact(app, t.manager, address, 2, SUMMIT);
    await call(app, 'GET', await newestLink(db, address));
    const token = await login(app, address, PASSWORD);
    const id = (await call(app, 'GET', '/api/profile', { token })).body.success.id;
    // Prepared before the account moves to this address, so that the change itself has something
    // it could wrongly link.
    await addContact(app, t.manager, 'sofia.new@example.org', 1, OFFSITE);

    const update = { email: 'sofia.new@example.org', first_name: 'New', last_name: 'Comer' };
    assert.equal((await call(app, 'PUT', `/api/user/${id}`, { token, body: update })).status, 200);
    assert.equal((await call(app, 'GET', '/api/profile', { token })).body.success.email_confirmed, false);
    // The list must neither lose the summit, linked under the old address, nor gain the offsite,
    // whose contact carries the new and still unproven one.
    assert.deepEqual(await eventRoles(app, token), [[SUMMIT, 2]]);
    await call(app, 'GET', await newestLink(db, 'sofia.new@example.org'));
    assert.deepEqual(await eventRoles(app, token), [[SUMMIT, 2], [OFFSITE, 1]]);
  });

  it('refuses a made-up, expired or outdated confirmation link and changes nothing', async () => {
    const address = 'slow@example.org';
    await register(app, address);
    const first = await newestLink(db, address);
    const before = await snapshot(db);
    assert.equal((await call(app, 'GET', '/pages/confirm?token=made-up')).status, 404);
    // A missing token is answered like an unknown one, with 404 and not with a server error.
    assert.equal((await call(app, 'GET', '/pages/confirm')).status, 404);
    assert.equal(await snapshot(db), before);
    // Zero lies before any current time, so the link read earlier is expired without waiting.
    await query(db, "UPDATE email_confirmations SET expires_at = 0 WHERE email = 'slow@example.org'");
    assert.equal((await call(app, 'GET', first)).status, 404, 'expired');
    // The account exists, so a count of 0 means that its email_confirmed_at is still null.
    assert.equal(await count(db, 'users', "email = 'slow@example.org' AND email_confirmed_at IS NOT NULL"), 0);
  });

  it('keeps the demo accounts confirmed', async () => {
    assert.equal(await count(db, 'users', "email LIKE '%@demo.test' AND email_confirmed_at IS NULL"), 0);
  });
});

describe('invitation links', () => {
  const { app, db, t } = signedInService({ invitationDays: 2 });

  // Posts the invitation form without opening the page first. The token is cut from the query:
  // /pages/invitation?token=abc gives abc, and a link without one posts an empty string. Fields in
  // form come last in the spread, so one named token would replace it.
  const accept = (link: string, form: Record<string, string>) => {
    const token = new URLSearchParams(link.split('?')[1]).get('token') ?? '';
    return call(app, 'POST', '/pages/invitation', { form: { token, ...form } });
  };
  // Reads the contact back through the event's list, since the answer to its creation alone would
  // not show what later reads reveal. An id that is not listed gives undefined, and the callers'
  // member access then fails the test.
  const contactOf = async (token: string, eventId: number, id: number) =>
    (await call(app, 'GET', `/api/event/${eventId}/contacts`, { token })).body.success.find((c: any) => c.id === id);

  it('delivers the invitation to the address only: no answer shows its link, and a new one replaces it', async () => {
    const contact = await addContact(app, t.manager, 'guest.speaker@example.org', 2, SUMMIT, 1);
    // Read before the resend, because afterwards newestLink returns the replacement and the old
    // link could no longer be tried.
    const link = await newestLink(db, 'guest.speaker@example.org');
    assert.match(link, /^\/pages\/invitation\?token=/);
    assert.equal(contact.registration_link, null);
    assert.equal((await contactOf(t.manager, SUMMIT, contact.id)).registration_link, null);
    // Counts over the whole table, so the contacts the service starts with are held to the rule as
    // well.
    assert.equal(await count(db, 'contacts', 'registration_link IS NOT NULL'), 0, 'the link is not kept in the clear');

    const resent = await call(app, 'POST', '/api/invite/resend', {
      token: t.manager,
      body: { contact_id: String(contact.id), event_id: String(SUMMIT) },
    });
    assert.equal(resent.status, 200);
    assert.equal(resent.body.success.registration_link, null);
    assert.notEqual(await newestLink(db, 'guest.speaker@example.org'), link);
    assert.equal((await call(app, 'GET', link)).status, 404, 'a new invitation replaces the link of the last one');
  });

  it('proves an address for its own event only: another event’s manager role cannot be taken through it', async () => {
    // The offsite's manager-to-be has a contact record there and no account yet.
    const target = 'offsite.lead@example.org';
    await addContact(app, t.manager, target, 1, OFFSITE);
    // The summit's event administrator invites the same address to his own event.
    const invited = await addContact(app, t.eventadmin, target, 1, SUMMIT, 1);
    assert.equal(invited.registration_link, null, 'the inviter gets no link');
    assert.equal((await contactOf(t.eventadmin, SUMMIT, invited.id)).registration_link, null);

    // Even whoever holds the link gets the summit's contact only.
    const link = await newestLink(db, target);
    assert.equal((await accept(link, { first_name: 'Mal', last_name: 'Lory', password: PASSWORD, c_password: PASSWORD })).status, 200);
    const token = await login(app, target, PASSWORD);
    // The offsite's contact has the same address, yet it is not linked: accepting ties the account
    // to the invited contact and leaves the address unconfirmed, as the profile shows below.
    assert.deepEqual(await eventRoles(app, token), [[SUMMIT, 1]]);
    const edit = { name: 'Taken over', start_date: '03/24/2025', end_date: '03/26/2025' };
    const before = await snapshot(db);
    assert.equal((await call(app, 'PUT', `/api/events/${OFFSITE}`, { token, body: edit })).status, 403);
    assert.equal(await snapshot(db), before);
    assert.equal((await call(app, 'GET', '/api/profile', { token })).body.success.email_confirmed, false);
    assert.equal((await call(app, 'GET', link)).status, 404, 'the link works once');

    // The owner of the mailbox proves it with the confirmation link sent to it; then the rest follows.
    assert.match(await newestLink(db, target), /^\/pages\/confirm\?token=/);
    assert.equal((await call(app, 'GET', await newestLink(db, target))).status, 200);
    assert.deepEqual(await eventRoles(app, token), [[SUMMIT, 1], [OFFSITE, 1]]);
  });

  it('never sets the password of an existing account: its owner signs in on the page and the contact joins', async () => {
    const owner = 'rafael.duarte@example.org';
    await register(app, owner, 'owners-own-password');
    const ownerToken = await login(app, owner, 'owners-own-password');
    await addContact(app, t.manager, owner, 1, OFFSITE, 1);
    // Registration has already left a confirmation link for this address. The invitation sent with
    // the contact is newer, so this is the invitation's link.
    const link = await newestLink(db, owner);
    const form = await call(app, 'GET', link);
    assert.match(form.body, /exists already/);
    assert.doesNotMatch(form.body, /name="c_password"/, 'no new password is asked for');

    const before = await snapshot(db);
    // A wrong password for the existing account must not use up the link either: the same link
    // succeeds further down with the owner's password.
    const chosen = await accept(link, { password: 'someone-elses-choice', c_password: 'someone-elses-choice' });
    assert.equal(chosen.status, 401);
    assert.equal(await snapshot(db), before);
    assert.equal((await call(app, 'POST', '/api/login', { body: { email: owner, password: 'someone-elses-choice' } })).status, 401);
    assert.equal((await call(app, 'GET', '/api/profile', { token: ownerToken })).status, 200, 'the owner stays signed in');
    assert.deepEqual(await eventRoles(app, ownerToken), []);

    assert.equal((await accept(link, { password: 'owners-own-password' })).status, 200);
    assert.deepEqual(await eventRoles(app, ownerToken), [[OFFSITE, 1]], 'only the invited contact joins; the summit’s one waits for the proof');
    assert.equal((await accept(link, { password: 'owners-own-password' })).status, 404, 'the link works once');
  });

  it('expires after the days of its setting', async () => {
    const address = 'late.reader@example.org';
    const contact = await addContact(app, t.manager, address, 2, OFFSITE, 1);
    const [{ expires }] = await query<{ expires: number }>(db, 'SELECT invitation_expires_at AS expires FROM contacts WHERE id = ?', contact.id);
    // Converts milliseconds to days: 172,800,000 ms are 2. Time has passed since the contact was
    // stored, so the result cannot exceed 2, and the lower bound of 1.99 leaves about 14 minutes
    // for a slow run.
    const days = (Number(expires) - Date.now()) / (24 * 60 * 60 * 1000);
    assert.ok(days > 1.99 && days <= 2, `expires in ${days} days`);
    const link = await newestLink(db, address);
    // One millisecond in the past is enough to expire it. Both the page and the posted form must
    // then refuse, and no account may come of the attempt.
    await query(db, 'UPDATE contacts SET invitation_expires_at = ? WHERE id = ?', Date.now() - 1, contact.id);
    assert.equal((await call(app, 'GET', link)).status, 404);
    assert.equal((await accept(link, { password: PASSWORD, c_password: PASSWORD })).status, 404);
    assert.equal(await count(db, 'users', 'email = ?', address), 0);
  });

  it('tells a contact that a confirmed account already holds to sign in, without a link', async () => {
    const address = 'confirmed.invitee@example.org';
    await register(app, address);
    await call(app, 'GET', await newestLink(db, address));
    await addContact(app, t.manager, address, 2, OFFSITE, 1);
    // The contact holds its account as soon as it is added, so there is nothing left to accept,
    // and the message carries no invitation link.
    assert.equal(await count(db, 'contacts', 'email = ? AND users_id IS NOT NULL', address), 1);
    const [message] = await query<{ link: string; body: string }>(db, 'SELECT link, body FROM outbox WHERE recipient = ? ORDER BY id DESC', address);
    assert.doesNotMatch(message.link, /invitation/);
    assert.match(message.body, /Sign in to the app as confirmed\.invitee@example\.org/);
  });
});
