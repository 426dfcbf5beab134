/**
 * Answers that are costly to build and read far more often than the data behind them changes
 * (the events lists with their embedded content): each is built once, kept with its ETag and its
 * compressed forms, and dropped at every write. Writes are told apart by method (and the few
 * reads that change something), and the cache is emptied both before a write runs and after it
 * has answered, so no answer built while a write was under way outlives it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { pathOf } from './http';

interface Entry {
  body: string;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** Kept answers at most; past it the oldest go first. */
const MAX_ENTRIES = 500;
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Reads that change something: deleting an announcement, confirming an address. */
const CHANGING_READS = [/^\/api\/notification\/delete\//, /^\/pages\/confirm/];

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();

  clear(): void {
    this.entries.clear();
  }

  /** Sends the answer kept under `key`, building and keeping it first when there is none. */
  send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): FastifyReply {
    let entry = this.entries.get(key);
    if (!entry) {
      const body = JSON.stringify(build());
      entry = { body, etag: `W/"${crypto.createHash('sha1').update(body).digest('base64url')}"` };
      this.entries.set(key, entry);
      if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    }
    reply.header('etag', entry.etag).type('application/json; charset=utf-8');
    const tags = request.headers['if-none-match'];
    if (typeof tags === 'string' && tags.split(',').some((t) => t.trim().replace(/^W\//, '') === entry.etag.slice(2))) {
      return reply.code(304).send('');
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    reply.header('vary', 'accept-encoding');
    if (/\bbr\b/.test(accepted)) {
      entry.br ??= zlib.brotliCompressSync(entry.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } });
      return reply.header('content-encoding', 'br').send(entry.br);
    }
    if (/\bgzip\b/.test(accepted)) {
      entry.gzip ??= zlib.gzipSync(entry.body);
      return reply.header('content-encoding', 'gzip').send(entry.gzip);
    }
    return reply.send(entry.body);
  }
}

export function registerAnswerCache(app: FastifyInstance, cache: AnswerCache): void {
  const writes = (request: FastifyRequest) => {
    if (!READ_METHODS.has(request.method)) return true;
    const urlPath = pathOf(request);
    return CHANGING_READS.some((pattern) => pattern.test(urlPath));
  };
  app.addHook('onRequest', (request, _reply, done) => {
    if (writes(request)) cache.clear();
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    if (writes(request)) cache.clear();
    done();
  });
}
