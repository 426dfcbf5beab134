/**
 * How answers travel: compressed for a client that accepts it (brotli, else gzip), with an ETag
 * on every answer so that a repeated read of something unchanged is answered 304 without a body,
 * and with cache rules for the browser build's files (see `cacheControlFor`).
 */
import compress from '@fastify/compress';
import etag from '@fastify/etag';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

/** Small answers gain nothing from compression. */
const COMPRESS_FROM_BYTES = 1024;

export function registerDelivery(app: FastifyInstance): void {
  // Registered first, so it sees each answer before compression does.
  void app.register(etag, { weak: true });
  void app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    // A quick level: answers are compressed as they go out, and a slow level costs more time than it saves.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/** A file whose name carries a hash of its content (the bundler's and the font script's). */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Files named by their content never change: browsers keep them for a year without asking. The
 * page itself, and files whose names stay the same, are asked for again each time (a 304 when
 * unchanged), so a new build is seen at once.
 */
export function cacheControlFor(fileName: string, isIndex: boolean): string {
  if (!isIndex && CONTENT_HASHED.test(fileName)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
