/*
 * Checks what the service offers to an app running in a browser: QR codes, geocoding both ways,
 * usage events, HTML pages, uploaded files and the app's own static files. The first group shares
 * one service with test hooks on, which lets the usage events be read back. The second builds a
 * small web root in the temporary folder and only then creates its service, because the folder's
 * path is one of the options. Its cleanup runs in reverse: the service closes before the files go.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { storeUpload } from '../files';
import { addressOf, CITIES, PLACES } from '../gazetteer';
import { call, newService, query, SUMMIT, tokens } from './helpers';

/**
 * Reads the size from the PNG header. Byte 0 is a marker, bytes 1 to 3 spell PNG, and after the
 * 8-byte signature plus 8 bytes of chunk length and type the first chunk gives width at 16 and
 * height at 20, big-endian.
 */
function pngSize(png: Buffer): [number, number] {
  assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('helpers for the browser build', () => {
  const service = newService({ testHooks: true });
  const { app } = service;
  after(() => service.close());

  it('draws the QR code of the data as a PNG of the asked size', async () => {
    const url = '/v1/create-qr-code/?size=150x150&data=Harbourfront%20Tech%20Summit%7CMar%2009%20-%20Mar%2012,%202025%7CTomas%7CLindqvist';
    const res = await call(app, 'GET', url);
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual(pngSize(res.raw), [150, 150]);
    // The badge leaves "&" and "+" unescaped; they belong to the text.
    const withAmpersand = await call(app, 'GET', '/v1/create-qr-code/?size=150x150&data=Rock%20&%20Roll+Co');
    const escaped = await call(app, 'GET', `/v1/create-qr-code/?size=150x150&data=${encodeURIComponent('Rock & Roll+Co')}`);
    assert.deepEqual(withAmpersand.raw, escaped.raw);
    // "Rock " is what a usual query parser would keep of the text, cutting at "&". A different
    // picture shows that the rest was drawn too.
    assert.notDeepEqual(withAmpersand.raw, (await call(app, 'GET', '/v1/create-qr-code/?size=150x150&data=Rock%20')).raw);
    const other = await call(app, 'GET', '/v1/create-qr-code/?size=150x150&data=Example');
    assert.notDeepEqual(other.raw, res.raw);
    assert.deepEqual(pngSize((await call(app, 'GET', '/v1/create-qr-code/?size=300x300&data=Example')).raw), [300, 300]);
    for (const bad of ['/v1/create-qr-code/?size=150x150', '/v1/create-qr-code/?size=big&data=x', '/v1/create-qr-code/?size=5x5&data=x']) {
      assert.equal((await call(app, 'GET', bad)).status, 422, bad);
    }
  });

  it('finds every demo address, event and place, by its text', async () => {
    const t = await tokens(app);
    const events = (await call(app, 'GET', '/api/events', { token: t.admin })).body.success;
    // Pairs each address with its expected coordinates. Locations without a latitude are left out,
    // and the others go through Number because the strict comparison below tells "47.6" from 47.6.
    // Their longitude field is spelled logitude in the service's answers, unlike that of the
    // events.
    const addresses = [
      ...events.map((e: any) => [e.address, e.latitude, e.longitude]),
      ...events.flatMap((e: any) => e.locations.filter((l: any) => l.latitude).map((l: any) => [l.address, Number(l.latitude), Number(l.logitude)])),
    ];
    // Guards against an empty list, with which the loop below would check nothing.
    assert.ok(addresses.length > 10);
    for (const [address, latitude, longitude] of addresses) {
      // Sent in capitals to show that matching ignores case.
      const res = await call(app, 'GET', `/v1/geocode?address=${encodeURIComponent(address.toUpperCase())}`);
      assert.deepEqual(res.body.results[0], { latitude, longitude }, address);
    }
  });

  it('matches a place or city named inside a longer text, and nothing for an unknown one', async () => {
    const cases: [string, { latitude: number; longitude: number } | undefined][] = [
      ['Meet me at pike place market, please', { latitude: 47.6097, longitude: -122.3422 }],
      ['somewhere in Denver', { latitude: 39.7392, longitude: -104.9903 }],
      ['Atlantis', undefined],
      ['', undefined],
    ];
    for (const [address, first] of cases) {
      // With no match, results is an empty list and its first element undefined, which is what the
      // last two cases expect. The empty address needs its own case, since every text contains the
      // empty string and a plain substring test would match it.
      const res = await call(app, 'GET', `/v1/geocode?address=${encodeURIComponent(address)}`);
      assert.deepEqual(res.body.results[0], first, address);
    }
  });

  it('names the nearest known place within 50 km of a coordinate', async () => {
    const near = await call(app, 'GET', '/v1/geocode/reverse?latitude=47.6117&longitude=-122.3320');
    assert.deepEqual(near.body.results, [
      { name: 'Seattle Convention Center', street: '705 Pike St', city: 'Seattle', region: 'WA', country: 'United States', postalCode: '98101' },
    ]);
    // A point in the open Atlantic, farther than 50 km from any known place: the answer is an
    // empty list, not an error.
    const far = await call(app, 'GET', '/v1/geocode/reverse?latitude=0&longitude=-30');
    assert.deepEqual(far.body.results, []);
    assert.equal((await call(app, 'GET', '/v1/geocode/reverse?latitude=north&longitude=1')).status, 422);
    // Every entry can be found again by its own coordinates.
    for (const p of [...PLACES, ...CITIES]) {
      // An entry lies at distance 0 from its own coordinates, so it must come first. Two entries
      // with equal coordinates but different names can't both pass, which matters when adding to
      // the gazetteer.
      const res = await call(app, 'GET', `/v1/geocode/reverse?latitude=${p.latitude}&longitude=${p.longitude}`);
      assert.equal(res.body.results[0].name, p.name, p.street ? addressOf(p) : p.name);
    }
  });

  it('collects usage events, listed by the test hook', async () => {
    const event = { key: '0123456789abcdef0123456789abcdef', userId: 3, event: 'Schedules', ts: 1741600000000 };
    const res = await call(app, 'POST', '/v1/analytics', { body: event });
    assert.equal(res.status, 204);
    assert.equal((await call(app, 'POST', '/v1/analytics', { body: { userId: 3 } })).status, 422);
    const listed = (await call(app, 'GET', '/__test/analytics')).body;
    // The service adds received to each event, so it is taken off before comparing. The list holds
    // exactly one event, which shows that the refused one was not kept.
    assert.deepEqual(
      listed.map(({ received, ...rest }: any) => rest),
      [event],
    );
  });

  it('shows the terms, privacy, feedback and weather pages, the weather for the city asked for', async () => {
    for (const page of ['/pages/terms', '/pages/privacy', '/pages/feedback']) {
      const res = await call(app, 'GET', page);
      assert.equal(res.status, 200, page);
      assert.match(String(res.headers['content-type']), /^text\/html/);
    }
    const weather = await call(app, 'GET', '/pages/weather?q=Seattle');
    assert.match(weather.raw.toString(), /Weather in Seattle/);
    const hostile = await call(app, 'GET', `/pages/weather?q=${encodeURIComponent('<script>alert(1)</script>')}`);
    assert.ok(!hostile.raw.toString().includes('<script>'));
    // The text must appear escaped; a page that just dropped it would pass the check above but
    // fail here.
    assert.ok(hostile.raw.toString().includes('&lt;script&gt;'));
  });

  it('serves uploads with a type from the name, and only offers pages and scripts for download', async () => {
    const t = await tokens(app);
    // Stores a file through the resource call and returns its address. That address is absolute,
    // so callers take the path from it for the in-process call.
    const upload = async (name: string, content: string) =>
      (
        await call(app, 'POST', '/api/resource', {
          token: t.manager,
          form: { name, resource_type: '1', events_id: String(SUMMIT), file_src: Buffer.from(content).toString('base64'), file_src_name: name },
        })
      ).body.success.file_url as string;
    const text = await call(app, 'GET', new URL(await upload('notes.txt', 'hello')).pathname);
    assert.equal(text.headers['content-type'], 'text/plain; charset=utf-8');
    assert.equal(text.raw.toString(), 'hello');
    assert.equal(text.headers['content-security-policy'], "sandbox; frame-ancestors 'self'");
    // A page stored before uploads were limited to documents and media, as a resource's file.
    const created = await call(app, 'POST', '/api/resource', {
      token: t.manager,
      form: { name: 'Old page', resource_type: '1', events_id: String(SUMMIT), file_src: Buffer.from('x').toString('base64'), file_src_name: 'old.txt' },
    });
    // Stored directly and then linked to an existing resource by changing its row, because this
    // stands for a file from before the upload call limited the kinds it takes.
    const key = await storeUpload(service.db, 'trap.html', Buffer.from('<script>steal()</script>'));
    await query(service.db, 'UPDATE resources SET file_key = ? WHERE id = ?', key, created.body.success.id);
    const listed = (await call(app, 'GET', `/api/event/${SUMMIT}/resource`, { token: t.manager })).body.success as { id: number; file_url: string }[];
    const address = new URL(listed.find((r) => r.id === created.body.success.id)!.file_url);
    const page = await call(app, 'GET', address.pathname + address.search);
    // A general binary type together with attachment makes a browser save the file instead of
    // running its script as a page of the service.
    assert.equal(page.headers['content-type'], 'application/octet-stream');
    assert.match(String(page.headers['content-disposition']), /^attachment/);
    assert.equal((await call(app, 'GET', '/uploads/nothere/notes.txt')).status, 404);
  });
});

describe('the browser build itself', () => {
  let webRoot: string;
  let service: ReturnType<typeof newService>;
  before(() => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    // Lies next to the web root, not in it. Its content is the word that no answer may contain in
    // the cases below.
    fs.writeFileSync(path.join(webRoot, '..', 'outside-web-root.txt'), 'secret');
    service = newService({ webRoot });
  });
  after(async () => {
    await service.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
    fs.rmSync(path.join(webRoot, '..', 'outside-web-root.txt'), { force: true });
  });

  it('is served at / with its index page for the addresses it routes itself', async () => {
    // A path with no file behind it gets the index page, so the app can route it itself. The two
    // encoded paths decode to ../outside-web-root.txt and must end there too, not at the file.
    // Under /api/ an unknown path stays a JSON 404, so a mistyped call isn't answered with HTML.
    const cases: [string, number, RegExp, string][] = [
      ['/', 200, /^text\/html/, 'app'],
      ['/_expo/app.js', 200, /^text\/javascript/, 'console.log(1)'],
      ['/events/1/schedule', 200, /^text\/html/, 'app'],
      ['/..%2Foutside-web-root.txt', 200, /^text\/html/, 'app'],
      ['/%2e%2e/outside-web-root.txt', 200, /^text\/html/, 'app'],
      ['/api/unknown', 404, /^application\/json/, 'error'],
    ];
    for (const [url, status, type, content] of cases) {
      const res = await call(service.app, 'GET', url);
      assert.equal(res.status, status, url);
      assert.match(String(res.headers['content-type']), type, url);
      assert.ok(res.raw.toString().includes(content), url);
      assert.ok(!res.raw.toString().includes('secret'), url);
    }
  });

  it('sends security headers: a policy the app runs under, no framing by others, no sniffing', async () => {
    // Turns a policy into an object by directive: "default-src 'none'; script-src 'self' blob:"
    // becomes default-src with 'none' and script-src with 'self' blob:. Without the header no
    // directive is found, so the comparisons fail instead of throwing.
    const csp = (res: { headers: Record<string, unknown> }) =>
      Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(' ')]),
      );
    const app = await call(service.app, 'GET', '/');
    assert.equal(csp(app)['frame-ancestors'], "'none'");
    // Compared as a whole, so adding any further source to the directive fails the test.
    assert.equal(csp(app)['script-src'], "'self'", 'no inline script, no eval');
    assert.equal(csp(app)['object-src'], "'none'");
    assert.equal(app.headers['x-frame-options'], 'DENY');
    assert.equal(app.headers['referrer-policy'], 'no-referrer');
    // The service's calls answer data: opened as a page, one runs nothing and cannot be framed.
    const data = await call(service.app, 'GET', '/api/events/public');
    assert.deepEqual([csp(data)['default-src'], csp(data)['frame-ancestors'], data.headers['x-frame-options']], ["'none'", "'none'", 'DENY']);
    for (const url of ['/', '/api/events/public', '/api/unknown', '/_expo/app.js', '/pages/terms']) {
      assert.equal((await call(service.app, 'GET', url)).headers['x-content-type-options'], 'nosniff', url);
    }
    // The app shows these in a frame of its own.
    const terms = await call(service.app, 'GET', '/pages/terms');
    assert.equal(csp(terms)['frame-ancestors'], "'self'");
    assert.equal(terms.headers['x-frame-options'], 'SAMEORIGIN');
  });
});
