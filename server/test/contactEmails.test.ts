import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { DUPLICATE_CONTACT_EMAIL } from '../contactEmails';
import { migrations } from '../migrations';
import { report } from '../migrations/0007_unique_contact_email';
import { call, count, OFFSITE, signedInService, SUMMIT } from './helpers';

const contact = (email: string, events_id = SUMMIT) => ({ events_id, first_name: 'Nora', last_name: 'Quist', email, phone: '555', type: 2 });

describe('one contact per e-mail address in an event', () => {
  const { app, db, t } = signedInService();

  it('refuses a second contact with the address in any case, online and in a batch, and stores nothing of a refused batch', async () => {
    assert.equal((await call(app, 'POST', '/api/contacts', { token: t.manager, body: contact('Nora.Quist@Example.org') })).status, 200);
    for (const [url, body] of [
      ['/api/contacts', contact('nora.quist@example.ORG')],
      ['/api/contacts/save', [contact('sam@example.org'), contact('NORA.QUIST@example.org')]],
      ['/api/contacts/save', [contact('kim@example.org'), contact('Kim@Example.org')]],
    ] as const) {
      const refused = await call(app, 'POST', url, { token: t.manager, body });
      assert.equal(refused.status, 409, url);
      assert.match(refused.body.error, new RegExp(`${DUPLICATE_CONTACT_EMAIL.replace('.', '\\.')}$`));
    }
    assert.equal(await count(db, 'contacts', 'lower(email) IN (?, ?, ?)', 'nora.quist@example.org', 'sam@example.org', 'kim@example.org'), 1);
    // Another event may hold the same person.
    assert.equal((await call(app, 'POST', '/api/contacts', { token: t.manager, body: contact('nora.quist@example.org', OFFSITE) })).status, 200);
  });

  it('refuses an edit that takes another contact’s address, and lets a contact keep its own', async () => {
    const first = (await call(app, 'POST', '/api/contacts', { token: t.manager, body: contact('ada@example.org') })).body.success;
    const second = (await call(app, 'POST', '/api/contacts', { token: t.manager, body: contact('byron@example.org') })).body.success;
    const taking = await call(app, 'PUT', `/api/contacts/${second.id}`, { token: t.manager, body: { ...contact('ADA@example.org'), id: second.id } });
    assert.deepEqual([taking.status, taking.body.error], [409, DUPLICATE_CONTACT_EMAIL]);
    const keeping = await call(app, 'PUT', `/api/contacts/${first.id}`, { token: t.manager, body: { ...contact('Ada@Example.org'), company: 'Analytical', id: first.id } });
    assert.equal(keeping.status, 200);
  });
});

describe('the migration to one address per event', () => {
  it('keeps contacts that already share an address, reports them by id and holds every other to the rule', async () => {
    // Contacts alone, without the events they would belong to.
    const file = new Database(':memory:');
    file.pragma('foreign_keys = OFF');
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: file }) });
    const migrator = new Migrator({ db, provider: migrations });
    assert.equal((await migrator.migrateTo('0006_agenda')).error, undefined);
    const add = (id: number, events_id: number, email: string) =>
      sql`INSERT INTO contacts (id, events_id, first_name, email, type, created_at) VALUES (${id}, ${events_id}, 'A', ${email}, 2, '')`.execute(db);
    await add(1, 7, 'mei@example.org');
    await add(2, 7, 'Mei@Example.org');
    await add(3, 7, 'other@example.org');
    await add(4, 8, 'mei@example.org');
    await add(5, 7, 'MEI@example.org');

    const lines: string[] = [];
    const write = report.write;
    report.write = (line) => lines.push(line);
    try {
      assert.equal((await migrator.migrateToLatest()).error, undefined);
    } finally {
      report.write = write;
    }
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^contacts 1, 2, 5 of event 7 share an e-mail address/);
    assert.doesNotMatch(lines[0], /@/);
    const kept = (await sql<{ id: number; email_duplicate_of: number | null }>`SELECT id, email_duplicate_of FROM contacts ORDER BY id`.execute(db)).rows;
    assert.deepEqual(kept.map((r) => [r.id, r.email_duplicate_of]), [[1, null], [2, 1], [3, null], [4, null], [5, 1]]);
    await assert.rejects(add(6, 7, 'OTHER@example.org'));
    await assert.rejects(add(7, 7, 'mei@EXAMPLE.org'));
    await add(8, 8, 'other@example.org');
    await db.destroy();
  });
});
