/**
 * How answers travel: compressed for a client that accepts it (brotli, else gzip), with an ETag
 * on every successful read so that a repeated read of something unchanged is answered 304 without
 * a body, and with cache rules for the browser build's files (see `cacheControlFor`).
 */
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import zlib from 'node:zlib';

/** Small answers gain nothing from compression. */
const COMPRESS_FROM_BYTES = 1024;

/** The weak tag of an answer's body. */
export function weakTag(body: string | Buffer): string {
  return `W/"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether the request's If-None-Match names the tag, compared weakly (one of a list, or "*"). */
export function matchesTag(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  const opaque = tag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === opaque);
}

/**
 * Only a successful read is tagged and can be answered 304: an error is no version of what was
 * asked for, and a 304 would stand in for a 404 (or a refusal) that the client must see.
 */
function isTaggable(method: string, status: number): boolean {
  return (method === 'GET' || method === 'HEAD') && status >= 200 && status < 300;
}

export function registerDelivery(app: FastifyInstance): void {
  // Added before compression is registered, so it sees each answer uncompressed.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!isTaggable(request.method, reply.statusCode)) return done(null, payload);
    let tag = reply.getHeader('etag');
    if (typeof tag !== 'string') {
      if (!(typeof payload === 'string' || Buffer.isBuffer(payload))) return done(null, payload);
      tag = weakTag(payload);
      reply.header('etag', tag);
    }
    if (!matchesTag(request, tag)) return done(null, payload);
    // A 304 carries no body, so nothing that describes one.
    reply.code(304).removeHeader('content-type');
    done(null, null);
  });
  void app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    // A quick level: answers are compressed as they go out, and a slow level costs more time than it saves.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/** A file whose name carries a hash of its content (the bundler's and the font script's), pictures at each scale too. */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * Files named by their content never change: browsers keep them for a year without asking. The
 * page itself, and files whose names stay the same, are asked for again each time (a 304 when
 * unchanged), so a new build is seen at once.
 */
export function cacheControlFor(fileName: string, isIndex: boolean): string {
  if (!isIndex && CONTENT_HASHED.test(fileName)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
