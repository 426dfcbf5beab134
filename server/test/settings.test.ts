/*
 * Checks how settings are resolved, first in isolation and then through a whole service. One test
 * sets each variable of a table in turn and compares what resolveOptions returns with and without
 * an option in code. The other hands a database file to two scripts in child processes, then opens
 * the same file in this process and logs in to it. Both tests change process.env, which the whole
 * process shares, so the hook after each test puts it back.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../app';
import { DEFAULT_DB_FILE, resolveOptions } from '../settings';
import { call } from './helpers';

const root = path.resolve(__dirname, '..', '..');
/**
 * A copy rather than a reference: process.env is live, so only a spread taken before any test runs
 * still holds the starting values.
 */
const saved = { ...process.env };

afterEach(() => {
  // Two steps are needed: the loop removes variables a test added, and the assignment below brings
  // back those it changed or deleted.
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
});

describe('the service’s settings', () => {
  it('takes every setting of its table from the environment, an option given in code first', () => {
    // variable, its value, the option, what it resolves to, and an option in code that wins over it
    const rows: [string, string, string, unknown, unknown][] = [
      ['EVENT_SERVICE_DB', '/tmp/other.sqlite', 'dbFile', '/tmp/other.sqlite', ':memory:'],
      ['DATABASE_URL', 'postgres://u:p@db:5432/events', 'databaseUrl', 'postgres://u:p@db:5432/events', ''],
      ['EVENT_SERVICE_DB_SCHEMA', 'tenant', 'databaseSchema', 'tenant', 'mine'],
      ['PORT', '9123', 'port', 9123, 0],
      ['EVENT_SERVICE_HOST', '0.0.0.0', 'host', '0.0.0.0', '::1'],
      ['EVENT_SERVICE_TEST_HOOKS', '1', 'testHooks', true, false],
      ['EVENT_SERVICE_RATE_LIMIT', '600', 'rateLimit', 600, 0],
      ['EVENT_SERVICE_LOGIN_LIMIT', '3', 'loginLimit', 3, 0],
      ['EVENT_SERVICE_LOGIN_WINDOW_MINUTES', '5', 'loginWindowMinutes', 5, 30],
      ['EVENT_SERVICE_REGISTRATION_LIMIT', '7', 'registrationLimit', 7, 0],
      ['EVENT_SERVICE_WRITE_LIMIT', '0', 'writeLimit', 0, 50],
      ['EVENT_SERVICE_LARGE_EVENT', '100', 'largeEvent', 100, 0],
      ['EVENT_SERVICE_ANALYTICS_BODY_LIMIT', '2048', 'analyticsBodyLimit', 2048, 1024],
      ['EVENT_SERVICE_ANALYTICS_MAX_BYTES', '65536', 'analyticsMaxBytes', 65536, 8192],
      ['EVENT_SERVICE_INVITATION_DAYS', '3', 'invitationDays', 3, 14],
      ['EVENT_SERVICE_FILE_LINK_KEY', 'a-key-from-the-setting', 'fileLinkKey', 'a-key-from-the-setting', 'a-key-in-code'],
      ['EVENT_SERVICE_FILE_LINK_MINUTES', '60', 'fileLinkMinutes', 60, 30],
      ['EVENT_SERVICE_REQUEST_TIMEOUT', '45', 'requestTimeoutSeconds', 45, 10],
      ['EVENT_SERVICE_HEADERS_TIMEOUT', '20', 'headersTimeoutSeconds', 20, 5],
      ['EVENT_SERVICE_KEEP_ALIVE', '8', 'keepAliveSeconds', 8, 2],
      ['EVENT_SERVICE_IDLE_TIMEOUT', '40', 'idleTimeoutSeconds', 40, 20],
      ['EVENT_SERVICE_MAX_CONNECTIONS', '50', 'maxConnections', 50, 10],
      ['EVENT_SERVICE_QR_RATE_LIMIT', '5', 'qrRateLimit', 5, 0],
      ['EVENT_SERVICE_PUBLIC_URL', 'https://events.example.org/', 'publicUrl', 'https://events.example.org', 'https://other.example.org'],
      ['EVENT_SERVICE_PUSH_URL', 'https://push.example.org/send', 'pushSendUrl', 'https://push.example.org/send', ''],
      ['DEMO_PASSWORD', 'another-one', 'demoPassword', 'another-one', 'in-code'],
      ['EVENT_SERVICE_LOG_FORMAT', 'json', 'logFormat', 'json', 'text'],
      ['EVENT_SERVICE_DEFAULT_TIME_ZONE', 'Europe/Berlin', 'defaultTimeZone', 'Europe/Berlin', 'America/New_York'],
    ];
    const resolved = (options = {}) => resolveOptions(options) as unknown as Record<string, unknown>;
    for (const [variable, value, option, expected, inCode] of rows) {
      process.env[variable] = value;
      // The comparison is strict, so types count: PORT "9123" has to come back as the number 9123,
      // and "1" for the test hooks as true. The public URL has to lose its trailing slash.
      assert.deepEqual(resolved()[option], expected, variable);
      // The variable is still set here, so both sources compete. Many of the values in code are
      // falsy, such as port 0 against "9123" or testHooks false against "1", so a fallback that
      // tested for truthiness would fail.
      assert.deepEqual(resolved({ [option]: inCode })[option], inCode, `${variable} under an option in code`);
      delete process.env[variable];
    }
    // Holds only because the loop deleted EVENT_SERVICE_DB again after its row.
    assert.equal(resolveOptions().dbFile, DEFAULT_DB_FILE);
  });

  it('serves, resets and lists the outbox of the database EVENT_SERVICE_DB names', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
    const file = path.join(folder, 'elsewhere.sqlite');
    const env = { ...process.env, EVENT_SERVICE_DB: file, DATABASE_URL: '', DEMO_PASSWORD: 'reset-pass' };
    // Blocks until the script ends and throws on a non-zero exit, so a failing script fails the
    // test. The relative script paths resolve against root.
    const run = (script: string) => execFileSync('npx', ['tsx', script], { cwd: root, env, encoding: 'utf8' });
    try {
      // The path goes into a regular expression, so its special characters are escaped; otherwise
      // the dot of ".sqlite" would match any character.
      assert.match(run('server/reset.ts'), new RegExp(`Demo data restored in ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
      assert.match(run('server/showOutbox.ts'), /The outbox of .*elsewhere\.sqlite is empty\./);
      Object.assign(process.env, { EVENT_SERVICE_DB: file, DATABASE_URL: '' });
      const service = createService();
      try {
        // This test gives DEMO_PASSWORD to the child processes only, so the login depends on what
        // the reset wrote to the file.
        const login = await call(service.app, 'POST', '/api/login', { body: { email: 'manager@demo.test', password: 'reset-pass' } });
        assert.equal(login.status, 200, 'the accounts the reset stored, with its password');
      } finally {
        await service.close();
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
