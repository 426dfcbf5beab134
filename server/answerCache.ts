/**
 * Answers that are costly to build and read far more often than the data behind them changes
 * (the events lists with their embedded content): each is built once, kept with its ETag and its
 * compressed forms, and dropped once the data changes. Every change bumps a version number in the
 * database in its own transaction (see `runWrite`); each read asks for it, one small query, and a
 * process whose answers were built at an older version drops them all. So an answer is never
 * older than the last change committed before the read, whichever process made the change. An
 * answer built while a change was under way is kept under the version read before it was built,
 * and so it is dropped at the next read after that change. Reads that find no answer while one is
 * being built wait for that one rather than each building their own.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import { dataVersion, type Db } from './db';
import { matchesTag, weakTag } from './delivery';

interface Entry {
  body: string;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** Kept answers at most; past it the oldest go first. */
const MAX_ENTRIES = 500;

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** answers being built, so that reads that come meanwhile wait for the same one */
  private readonly building = new Map<string, { version: number; entry: Promise<Entry> }>();
  /** the data version the kept answers were built at */
  private version = -1;

  clear(): void {
    this.entries.clear();
    this.building.clear();
    this.version = -1;
  }

  private async build(key: string, version: number, make: () => Promise<unknown>): Promise<Entry> {
    try {
      const body = JSON.stringify(await make());
      const entry: Entry = { body, etag: weakTag(body) };
      // Kept only when no newer version was seen while it was built.
      if (this.version === version) {
        this.entries.set(key, entry);
        if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
      }
      return entry;
    } finally {
      if (this.building.get(key)?.version === version) this.building.delete(key);
    }
  }

  /** Sends the answer kept under `key`, building and keeping it first when there is none. */
  async send(db: Db, request: FastifyRequest, reply: FastifyReply, key: string, build: () => Promise<unknown>): Promise<FastifyReply> {
    const seen = await dataVersion(db);
    // A read that saw an older version than another one did meanwhile takes the newer answers:
    // they are built from data at least as new as what it saw.
    if (seen > this.version) {
      this.entries.clear();
      this.building.clear();
      this.version = seen;
    }
    const version = this.version;
    let entry = this.entries.get(key);
    if (!entry) {
      let pending = this.building.get(key);
      if (!pending || pending.version !== version) {
        pending = { version, entry: this.build(key, version, build) };
        this.building.set(key, pending);
      }
      entry = await pending.entry;
    }
    const kept = entry;
    reply.header('etag', kept.etag).type('application/json; charset=utf-8');
    if (matchesTag(request, kept.etag)) return reply.code(304).send('');
    const accepted = String(request.headers['accept-encoding'] ?? '');
    reply.header('vary', 'accept-encoding');
    if (/\bbr\b/.test(accepted)) {
      kept.br ??= zlib.brotliCompressSync(kept.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } });
      return reply.header('content-encoding', 'br').send(kept.br);
    }
    if (/\bgzip\b/.test(accepted)) {
      kept.gzip ??= zlib.gzipSync(kept.body);
      return reply.header('content-encoding', 'gzip').send(kept.gzip);
    }
    return reply.send(kept.body);
  }
}
