import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { sql } from 'kysely';
import type { Core } from '../core';
import { exec, first, rows, transaction, type Db } from '../db';
import { cacheControlFor } from '../delivery';
import { contentTypeFor, isActiveContent } from '../files';
import { isPublicFile, readerMaySee, signedReader } from '../fileLinks';
import { geocode, reverseGeocode } from '../gazetteer';
import { DECIMAL, readFields, unprocessable } from '../validate';

const ANALYTICS_KEEP = 10_000;
const QR_MAX_SIDE = 600;
const QR_MAX_TEXT = 500;
const QR_AT_ONCE = 2;

/**
 * Counts UTF-8 bytes, not characters, of the same JSON text that is stored, so that the sum of
 * `bytes` matches what the table holds.
 */
const storedSize = (entry: unknown) => Buffer.byteLength(JSON.stringify(entry));

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Both kinds of quote
 * are covered, which makes the result usable inside attribute values.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A small HTML page; the app shows some of them in its web view, a frame of its own origin. */
export function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  // The policy blocks scripts and outside content. Its exceptions are needed: inline style for the
  // block below, form-action for the feedback and invitation forms, frame-ancestors for the app's
  // web view.
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'")
    .header('x-frame-options', 'SAMEORIGIN')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}` +
        `h1{color:#284b75}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

/** A made-up but steady forecast: the same city gives the same weather all day. */
function forecast(city: string): { temperature: number; sky: string } {
  // The shift by zero keeps the sum an unsigned 32-bit number, so the remainders below are never
  // negative. With h = 57 the temperature is 5 + 7 = 12 and the sky is entry 3, "Light rain";
  // temperatures run from 5 to 29.
  let h = 0;
  for (const c of city.toLowerCase() + new Date().toDateString()) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const skies = ['Sunny', 'Partly cloudy', 'Cloudy', 'Light rain', 'Showers', 'Clear'];
  return { temperature: 5 + (h % 25), sky: skies[h % skies.length] };
}

/**
 * A parameter given twice arrives as an array and counts as missing.
 */
function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The analytics entries kept, oldest first. */
export async function listAnalytics(db: Db): Promise<unknown[]> {
  return (await rows<{ entry: string }>(db, sql`SELECT entry FROM analytics ORDER BY id`)).map((r) => JSON.parse(r.entry));
}

export function registerBrowserRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;

  /**
   * The badge escapes its text as a whole address, which leaves "&" and "+" as they are; `data`
   * comes last, so everything after "data=" is the text.
   */
  const qrData = (request: FastifyRequest): string | undefined => {
    const m = /[?&]data=(.*)$/s.exec(request.url);
    if (!m) return undefined;
    try {
      return decodeURIComponent(m[1]);
    } catch {
      return m[1];
    }
  };

  // Anyone may ask for a picture, and drawing one takes the process's time: the pictures are
  // small, a client gets a few a minute, and only a couple are drawn at once.
  let drawing = 0;
  const qr = async (request: FastifyRequest, reply: FastifyReply) => {
    const data = qrData(request);
    if (data === undefined || data === '') throw unprocessable('data is required.');
    if (data.length > QR_MAX_TEXT) throw unprocessable(`data must be at most ${QR_MAX_TEXT} characters.`);
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(queryText(request, 'size') ?? '150x150');
    if (!size) throw unprocessable('size must be WIDTHxHEIGHT, for example 150x150.');
    const width = Math.min(Number(size[1]), Number(size[2]));
    if (width < 21 || width > QR_MAX_SIDE) throw unprocessable(`size must be between 21 and ${QR_MAX_SIDE} pixels.`);
    const wait = core.qrWindows.take(request.ip);
    if (wait > 0) {
      return reply.code(429).header('retry-after', String(Math.ceil(wait / 1000))).send({ error: 'Too many QR images; try again in a minute.' });
    }
    if (drawing >= QR_AT_ONCE) return reply.code(503).header('retry-after', '1').send({ error: 'Busy drawing QR images; try again in a moment.' });
    drawing += 1;
    let png: Buffer;
    try {
      png = await QRCode.toBuffer(data, { type: 'png', width, margin: 1 });
    } catch {
      throw unprocessable('data is too long for a QR code.');
    } finally {
      drawing -= 1;
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  };
  app.get('/v1/create-qr-code/', qr);
  app.get('/v1/create-qr-code', qr);

  app.get('/v1/geocode', async (request) => {
    const address = queryText(request, 'address');
    if (address === undefined) throw unprocessable('address is required.');
    return { results: geocode(address).map((p) => ({ latitude: p.latitude, longitude: p.longitude })) };
  });

  app.get('/v1/geocode/reverse', async (request) => {
    // Only decimal numbers: an empty or hexadecimal text would read as a place somewhere else.
    const degrees = (name: string) => {
      const text = (queryText(request, name) ?? '').trim();
      return DECIMAL.test(text) ? Number(text) : NaN;
    };
    const latitude = degrees('latitude');
    const longitude = degrees('longitude');
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw unprocessable('latitude and longitude must be coordinates in degrees.');
    }
    const p = reverseGeocode(latitude, longitude);
    return {
      results: p
        ? [{ name: p.name, street: p.street, city: p.city, region: p.region, country: p.country, postalCode: p.postalCode }]
        : [],
    };
  });

  /** A user id or a time stamp: a number or a short text, never a structure. */
  const scalar = (name: string, value: unknown): string | number | null => {
    if (value === undefined || value === null) return null;
    if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.length <= 64)) return value;
    throw unprocessable(`${name} must be a number or a short text.`);
  };

  // Anyone may post here, so each entry is small and the collector keeps a bounded total.
  app.post('/v1/analytics', { bodyLimit: core.options.analyticsBodyLimit }, async (request, reply) => {
    const body = readFields(
      request.body,
      {
        key: { kind: 'text', required: true, max: 64 },
        event: { kind: 'text', required: true, max: 200 },
        userId: { kind: 'any' },
        ts: { kind: 'any' },
      },
      { creating: true },
    );
    const entry = {
      key: body.key as string,
      event: body.event as string,
      userId: scalar('userId', body.userId),
      ts: scalar('ts', body.ts),
      received: new Date().toISOString(),
    };
    await transaction(db, async (trx) => {
      await exec(trx, sql`INSERT INTO analytics (entry, bytes) VALUES (${JSON.stringify(entry)}, ${storedSize(entry)})`);
      // The newest entries are kept, as many as fit in the limits; the oldest go first.
      await exec(
        trx,
        sql`DELETE FROM analytics WHERE id IN (
              SELECT id FROM (
                SELECT id, SUM(bytes) OVER (ORDER BY id DESC) AS total, ROW_NUMBER() OVER (ORDER BY id DESC) AS n FROM analytics
              ) counted WHERE total > ${core.options.analyticsMaxBytes} OR n > ${ANALYTICS_KEEP})`,
      );
    });
    return reply.code(204).send();
  });

  app.get('/pages/terms', async (_request, reply) =>
    page(
      reply,
      'Terms of Service',
      '<p>This is the demonstration service of the event companion app. Accounts and content here are made up and may be reset at any time.</p>' +
        '<p>Use the app only with the demo accounts and do not enter real personal data.</p>',
    ),
  );
  app.get('/pages/privacy', async (_request, reply) =>
    page(
      reply,
      'Privacy Policy',
      '<p>The demonstration service stores what you enter in a local database on the machine that runs it. Nothing is sent elsewhere and no e-mail is sent.</p>' +
        '<p>Passwords are stored only as salted hashes; login tokens only as digests.</p>',
    ),
  );
  app.get('/pages/feedback', async (request, reply) => {
    if (queryText(request, 'rating')) {
      return page(reply, 'Feedback', '<p>Thank you for your feedback.</p>');
    }
    return page(
      reply,
      'Feedback',
      '<p>Tell us how the app works for you.</p>' +
        '<form method="get" action="/pages/feedback"><p><label>Your rating <select name="rating">' +
        '<option>5</option><option>4</option><option>3</option><option>2</option><option>1</option></select></label></p>' +
        '<p><label>Comments<br><textarea name="comments" rows="4" cols="40"></textarea></label></p>' +
        '<p><button type="submit">Send</button></p></form>',
    );
  });
  app.get('/pages/weather', async (request, reply) => {
    const city = (queryText(request, 'q') ?? '').trim();
    if (!city) return page(reply, 'Weather', '<p>Give a city to see its weather.</p>');
    const { temperature, sky } = forecast(city);
    return page(
      reply,
      `Weather in ${city}`,
      `<p class="city">${escapeHtml(city)}</p><p>${escapeHtml(sky)}, ${temperature} °C.</p><p>Demonstration forecast, not a real one.</p>`,
    );
  });

  const upload = async (request: FastifyRequest, reply: FastifyReply) => {
    const { key, name, grant } = request.params as { key: string; name: string; grant?: string };
    const row = await first<{ name: string; data: Buffer }>(db, sql`SELECT name, data FROM uploads WHERE key = ${key}`);
    if (!row || row.name !== name) return reply.code(404).send({ error: 'File not found.' });
    // A file a visitor may not see is served only through a reader's own address, while he may see it.
    if (!(await isPublicFile(db, key))) {
      const reader = app.fileLinks && grant !== undefined ? signedReader(app.fileLinks, key, grant) : undefined;
      if (reader === undefined || !(await readerMaySee(db, key, reader))) {
        return reply.code(403).send({ error: 'This address of the file is not valid, or has expired: open the file again from the app.' });
      }
      reply.header('cache-control', 'private, no-store');
    }
    const type = contentTypeFor(row.name);
    // The app shows files in a frame of its own. Browsers refuse to show a PDF in a sandboxed
    // document, or under a policy that forbids plugins.
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('content-security-policy', type === 'application/pdf' ? "frame-ancestors 'self'" : "sandbox; frame-ancestors 'self'");
    // Uploaded pages and scripts would run on the app's own origin; they are only offered for download.
    if (isActiveContent(type)) {
      return reply
        .type('application/octet-stream')
        .header('content-disposition', `attachment; filename="${row.name}"`)
        .send(row.data);
    }
    return reply.type(type).send(row.data);
  };
  app.get('/uploads/:key/:name', upload);
  app.get('/uploads/:key/:grant/:name', upload);
}

/**
 * Paths left to the service, so that an unknown call below them is not answered with the app's
 * index page.
 */
const SERVICE_PREFIXES = ['/api/', '/v1/', '/__test/', '/uploads/', '/pages/'];

/** The browser build: its files, and its index page for every other address it routes itself. */
export function serveWebApp(webRoot: string, request: FastifyRequest, reply: FastifyReply, urlPath: string): FastifyReply | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  // The added slash makes a bare "/api" count as a service path, while "/apiary" still belongs to
  // the app.
  if (SERVICE_PREFIXES.some((p) => urlPath.startsWith(p) || urlPath + '/' === p)) return undefined;
  const root = path.resolve(webRoot);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // Normalizing from "/" uses up leading ".." parts: "/../../x" becomes "/x". The dot in front
  // then makes the path relative to the root.
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: without it, "/srv/web-old" would count as lying inside "/srv/web".
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  // A folder or a missing file falls back to the index page, which lets the app's own addresses
  // survive a reload.
  const file = inside && fs.existsSync(candidate) && fs.statSync(candidate).isFile() ? candidate : path.join(root, 'index.html');
  if (!fs.existsSync(file)) return undefined;
  // Also true when index.html is asked for by name, so it gets the same caching either way.
  const isIndex = file === path.join(root, 'index.html');
  return reply
    .type(contentTypeFor(file))
    .header('cache-control', cacheControlFor(path.basename(file), isIndex))
    // Read whole (the build's files are small) so that it gets an ETag and a 304 when unchanged.
    .send(fs.readFileSync(file));
}
