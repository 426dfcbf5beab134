/*
 * Follows an account through its life: registration, login, password reset request, profile change
 * and logout, with the stored rows read directly wherever an answer cannot show them. The first
 * block shares one service, so its tests see each other's accounts, tokens and profile changes,
 * and they take their counts and snapshots just before the calls they judge. The second block
 * starts its own service because it needs a different demo password from the beginning.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { call, count, login, newService, PASSWORD, query, snapshot } from './helpers';

describe('account calls', () => {
  const service = newService();
  const { app, db } = service;
  after(() => service.close());

  it('logs in every demo account and lists the events each one belongs to', async () => {
    // Each events entry is a pair of event id and contact type, so [2, 2] means type 2 in event 2.
    // The account's own type is separate: the event administrator has type 4 but is listed with
    // type 1 in event 1 and type 2 in event 2.
    const cases = [
      { email: 'admin@demo.test', type: 1, events: [[1, 1], [2, 1], [3, 1]] },
      { email: 'manager@demo.test', type: 2, events: [[1, 1], [2, 1]] },
      { email: 'participant@demo.test', type: 3, events: [[1, 2], [2, 2]] },
      { email: 'eventadmin@demo.test', type: 4, events: [[1, 1], [2, 2]] },
      { email: 'guest@demo.test', type: 5, events: [] },
    ];
    for (const c of cases) {
      const res = await call(app, 'POST', '/api/login', { body: { email: c.email, password: PASSWORD, device_id: 'dev-1' } });
      assert.equal(res.status, 200, c.email);
      const { token, profile, groups } = res.body.success;
      assert.equal(typeof token, 'string');
      assert.equal(profile.type, c.type);
      assert.equal(profile.email, c.email);
      assert.ok(Array.isArray(groups));
      const events = await call(app, 'GET', '/api/events', { token });
      // Compares the whole list in order, so an extra event or another sorting fails as well as a
      // missing one.
      assert.deepEqual(
        events.body.success.map((e: any) => [e.id, e.contact_type]),
        c.events,
        c.email,
      );
    }
  });

  it('refuses a wrong password or an unknown address with 401 and stores no token', async () => {
    const before = await count(db, 'tokens');
    // One body has a known address with a wrong password, the other an unknown address with the
    // right demo password; both must end in the same status.
    for (const body of [
      { email: 'manager@demo.test', password: PASSWORD + 'x' },
      { email: 'nobody@demo.test', password: PASSWORD },
    ]) {
      const res = await call(app, 'POST', '/api/login', { body });
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.error, 'string');
      assert.equal(res.body.success, undefined);
    }
    assert.equal(await count(db, 'tokens'), before);
  });

  it('keeps passwords as scrypt hashes and tokens as digests only', async () => {
    // Logging in first makes sure there is a row in the token table to look for.
    const token = await login(app, 'participant@demo.test');
    const hashes = await query<{ password_hash: string }>(db, 'SELECT password_hash FROM users');
    for (const { password_hash } of hashes) {
      // The prefix names the scheme, and the dollar sign is escaped because it separates the
      // fields of the stored value.
      assert.match(password_hash, /^scrypt\$/);
      assert.ok(!password_hash.includes(PASSWORD));
    }
    const digest = crypto.createHash('sha256').update(token).digest('hex');
    // The digest is found exactly once, while searching for the token itself finds nothing.
    // Reading the table therefore does not yield a usable token.
    assert.equal(await count(db, 'tokens', 'token_hash = ?', digest), 1);
    assert.equal(await count(db, 'tokens', 'token_hash = ?', token), 0);
  });

  it('makes a hash of weaker parameters again at the next successful login', async () => {
    const salt = crypto.randomBytes(16);
    // Builds a valid stored value by hand: scheme, cost N, r and p, salt, then the 64-byte key,
    // both in base64. Only N differs from the current setting, 16384 against the 131072 expected
    // below.
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${crypto.scryptSync(PASSWORD, salt, 64, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    await query(db, "UPDATE users SET password_hash = ? WHERE email = 'eventadmin@demo.test'", old);
    // A function rather than a value, because the row has to be read again after each login.
    const hash = async () => (await query<{ password_hash: string }>(db, "SELECT password_hash FROM users WHERE email = 'eventadmin@demo.test'"))[0].password_hash;
    // The failed attempt comes first, while the weak hash is still stored. A new hash can only be
    // made from the right password, which the service sees at a successful login alone.
    assert.equal((await call(app, 'POST', '/api/login', { body: { email: 'eventadmin@demo.test', password: 'wrong-password' } })).status, 401);
    assert.equal(await hash(), old, 'a failed login changes nothing');
    await login(app, 'eventadmin@demo.test');
    assert.match(await hash(), /^scrypt\$131072\$8\$1\$/);
    // A second login proves that the new hash still belongs to the same password; a wrongly made
    // one would lock the account out here.
    await login(app, 'eventadmin@demo.test');
  });

  it('registers with a confirmed password, then the new account logs in as a participant', async () => {
    const body = { first_name: 'Nadia', last_name: 'Petrova', email: 'nadia@demo.test', password: 'long-enough', c_password: 'long-enough' };
    const res = await call(app, 'POST', '/api/register', { body });
    assert.equal(res.status, 200);
    assert.equal(res.body.success.email, 'nadia@demo.test');
    // Registering answers with the account but no token, so the next step has to be a normal
    // login.
    assert.equal(res.body.success.token, undefined, 'the client logs in after registering');
    const token = await login(app, 'nadia@demo.test', 'long-enough');
    const profile = await call(app, 'GET', '/api/profile', { token });
    // Type 3 is the type of the demo participant, so registration gives no higher role.
    assert.equal(profile.body.success.type, 3);
    assert.equal(profile.body.success.first_name, 'Nadia');
  });

  it('refuses registrations that are not valid and stores nothing', async () => {
    // Valid as it stands; each case below spoils one thing, so the 422 can be traced to that one
    // rule.
    const good = { first_name: 'Ivo', last_name: 'Novak', email: 'ivo@demo.test', password: 'abcdefgh', c_password: 'abcdefgh' };
    // The taken address is written partly in capitals, which checks that addresses are compared
    // without regard to case.
    const cases: [string, Record<string, unknown>][] = [
      ['confirmation differs', { ...good, c_password: 'abcdefgX' }],
      ['password too short', { ...good, password: 'abc', c_password: 'abc' }],
      ['address taken', { ...good, email: 'MANAGER@demo.test' }],
      ['address malformed', { ...good, email: 'ivo.demo.test' }],
      ['first name null', { ...good, first_name: null }],
      ['no confirmation', { ...good, c_password: undefined }],
    ];
    const before = await snapshot(db);
    for (const [name, body] of cases) {
      const res = await call(app, 'POST', '/api/register', { body });
      assert.equal(res.status, 422, name);
      assert.equal(typeof res.body.error, 'string', name);
    }
    // One snapshot for all the cases is enough, since none of them may write anything.
    assert.equal(await snapshot(db), before);
  });

  it('records a password reset request and answers the same for unknown addresses', async () => {
    const known = await call(app, 'POST', '/api/password/email', { body: { email: 'guest@demo.test' } });
    const unknown = await call(app, 'POST', '/api/password/email', { body: { email: 'stranger@demo.test' } });
    assert.equal(known.status, 200);
    // Equal bodies keep a caller from finding out which addresses have an account.
    assert.deepEqual(unknown.body, known.body);
    const rows = await query(db, 'SELECT email, user_id FROM password_resets ORDER BY id');
    // The difference shows only in the table, where the unknown address has no user id. The
    // comparison covers the whole table, so another reset request in this block would break it.
    assert.deepEqual(rows, [
      { email: 'guest@demo.test', user_id: 5 },
      { email: 'stranger@demo.test', user_id: null },
    ]);
  });

  it('shows and updates the caller’s own profile, and only his own', async () => {
    const token = await login(app, 'guest@demo.test');
    const profile = (await call(app, 'GET', '/api/profile', { token })).body.success;
    const update = { email: 'guest@demo.test', first_name: 'Olli', last_name: 'Brandt', phone: '555', designation: 'Acme' };
    const res = await call(app, 'PUT', `/api/user/${profile.id}`, { token, body: update });
    assert.equal(res.status, 200);
    // Picks three fields out of the profile, which holds others that this test does not judge.
    assert.deepEqual(
      (({ first_name, designation, phone }) => ({ first_name, designation, phone }))((await call(app, 'GET', '/api/profile', { token })).body.success),
      { first_name: 'Olli', designation: 'Acme', phone: '555' },
    );
    // Taken after the successful update, so that only the two refused ones are measured.
    const before = await snapshot(db);
    assert.equal((await call(app, 'PUT', '/api/user/1', { token, body: update })).status, 403);
    // Uses the caller's own id but another account's address, so it fails on the address with 422
    // and not on ownership with 403.
    assert.equal((await call(app, 'PUT', `/api/user/${profile.id}`, { token, body: { ...update, email: 'admin@demo.test' } })).status, 422);
    assert.equal(await snapshot(db), before);
  });

  it('ends a session at logout', async () => {
    const token = await login(app, 'guest@demo.test');
    assert.equal((await call(app, 'POST', '/api/logout', { token })).status, 200);
    // The same token that logout accepted must be refused straight afterwards, so the session ends
    // on the server and not only in the client.
    assert.equal((await call(app, 'GET', '/api/profile', { token })).status, 401);
  });
});

describe('accounts on a fresh database', () => {
  // Assigned in the hook so that this second service starts when its block runs, not while the
  // tests are being declared.
  let service: ReturnType<typeof newService>;
  before(() => {
    service = newService({ demoPassword: 'another-secret' });
  });
  after(() => service.close());

  it('takes the demo password from the setting', async () => {
    // The usual password must fail too: the setting replaces it and does not add a second one.
    assert.equal((await call(service.app, 'POST', '/api/login', { body: { email: 'admin@demo.test', password: PASSWORD } })).status, 401);
    assert.equal((await call(service.app, 'POST', '/api/login', { body: { email: 'admin@demo.test', password: 'another-secret' } })).status, 200);
  });
});
