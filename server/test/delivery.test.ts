import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { weakTag } from '../delivery';
import { call, newService, SUMMIT, tokens } from './helpers';

const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
const HASHED = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/** A picture at twice the scale, as the bundler names it. */
const ICON = 'assets/assets/icons/clock_d81233.0123456789abcdef0123456789abcdef@2x.png';

describe('how answers travel', () => {
  let webRoot: string;
  let service: ReturnType<typeof newService>;
  before(() => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webRoot, 'metadata.json'), '{}');
    fs.mkdirSync(path.dirname(path.join(webRoot, HASHED)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, HASHED), BUNDLE);
    fs.mkdirSync(path.dirname(path.join(webRoot, ICON)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, ICON), 'png');
    service = newService({ webRoot });
  });
  after(async () => {
    await service.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('compresses for a client that accepts it, brotli first, and not for one that does not', async () => {
    const cases: [string, string | undefined, (raw: Buffer) => Buffer][] = [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (raw) => raw],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const res = await call(service.app, 'GET', `/${HASHED}`, { headers: { 'accept-encoding': accepted } });
      assert.equal(res.status, 200, accepted);
      assert.equal(res.headers['content-encoding'], encoding, accepted);
      assert.equal(decode(res.raw).toString(), BUNDLE, accepted);
      if (encoding) assert.ok(res.raw.length < BUNDLE.length / 10, `${accepted}: ${res.raw.length} bytes`);
    }
    const events = await call(service.app, 'GET', '/api/events/public', { headers: { 'accept-encoding': 'br' } });
    assert.equal(events.headers['content-encoding'], 'br');
    assert.equal(JSON.parse(zlib.brotliDecompressSync(events.raw).toString()).success.length, 2);
  });

  it('lets browsers keep content-hashed files for good, and asks again for the page and other files', async () => {
    for (const [url, rule] of [
      [`/${HASHED}`, 'public, max-age=31536000, immutable'],
      // Kept too, or a picture drawn at its scale would need the service again offline.
      [`/${ICON}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/events/1/schedule', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ]) {
      assert.equal((await call(service.app, 'GET', url)).headers['cache-control'], rule, url);
    }
  });

  it('answers a repeated read with its ETag 304 without a body, until the content changes', async () => {
    const t = await tokens(service.app);
    for (const [url, token] of [
      ['/api/events', t.manager],
      ['/api/events/public', undefined],
      [`/api/event/${SUMMIT}/schedule`, t.manager],
      ['/', undefined],
    ] as const) {
      const first = await call(service.app, 'GET', url, { token });
      const tag = String(first.headers.etag);
      assert.ok(tag.length > 4, url);
      const again = await call(service.app, 'GET', url, { token, headers: { 'if-none-match': tag } });
      assert.equal(again.status, 304, url);
      assert.equal(again.raw.length, 0, url);
    }

    const before = await call(service.app, 'GET', '/api/events', { token: t.manager });
    const summit = before.body.success.find((e: { id: number }) => e.id === SUMMIT);
    const saved = await call(service.app, 'PUT', `/api/events/${SUMMIT}`, { token: t.manager, body: { ...summit, name: 'Harbourfront Summit, renamed' } });
    assert.equal(saved.status, 200);
    const after = await call(service.app, 'GET', '/api/events', { token: t.manager, headers: { 'if-none-match': String(before.headers.etag) } });
    assert.equal(after.status, 200);
    assert.ok(after.body.success.some((e: { name: string }) => e.name === 'Harbourfront Summit, renamed'));
    assert.notEqual(after.headers.etag, before.headers.etag);
  });

  it('tags no error answer: a repeated read of a missing record stays 404, whatever tag it names', async () => {
    const t = await tokens(service.app);
    for (const url of ['/api/contacts/999999', '/api/speakers/999999', '/api/event/999999/schedule']) {
      const first = await call(service.app, 'GET', url, { token: t.manager });
      assert.equal(first.status, 404, url);
      assert.equal(first.headers.etag, undefined, url);
      const tag = weakTag(first.raw);
      for (const asked of [tag, tag.slice(2), '*']) {
        const again = await call(service.app, 'GET', url, { token: t.manager, headers: { 'if-none-match': asked } });
        assert.equal(again.status, 404, `${url} ${asked}`);
        assert.ok(again.raw.length > 0, url);
      }
    }
  });
});
