/**
 * Answers that are costly to build and read far more often than the data behind them changes
 * (the events lists with their embedded content, and each event's lists): each is built once,
 * kept with its ETag and its compressed forms, and dropped once the data behind it changes.
 *
 * Every change bumps versions in the database in its own transaction (see `bumpVersion`): the
 * events lists depend on every change, an event's own lists on the changes of that event and on
 * those that name no event. Each read asks for the versions its answer depends on, one small
 * query, and takes a kept answer only when that was built at those versions or later; so an
 * answer is never older than the last change committed before the read, whichever process made
 * the change. An answer built while a change was under way is kept under the versions read before
 * it was built, and so it is built again at the next read after that change. Reads that find no
 * answer while one is being built wait for that one rather than each building their own.
 *
 * Memory stays bounded under any load: the kept answers, with their compressed forms, take at
 * most `maxBytes` (the least recently read go first), and at most a few answers are built at
 * once, the others waiting their turn, since one build of a large event's list holds many times
 * its answer's size while it runs.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { answerVersions, type Db } from './db';
import { matchesTag, weakTag } from './delivery';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The versions an answer was built at, or that a read saw. */
type Versions = [number, number];

interface Entry {
  body: Buffer;
  etag: string;
  versions: Versions;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
  /** what the entry holds, its compressed forms included */
  bytes: number;
}

/** Answers at most, whatever their size; past it the least recently read go first. */
const MAX_ENTRIES = 500;
/** Answers built at the same time at most. */
const BUILDS_AT_ONCE = 2;
/** A quick level for answers that are compressed once and sent many times would waste the chance. */
const BROTLI_QUALITY = 6;

/** Whether an answer built at `built` is at least as new as the data a read saw at `seen`. */
function covers(built: Versions, seen: Versions): boolean {
  return built[0] >= seen[0] && built[1] >= seen[1];
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** answers being built, so that reads that come meanwhile wait for the same one */
  private readonly building = new Map<string, { versions: Versions; entry: Promise<Entry> }>();
  private keptBytes = 0;
  private buildsRunning = 0;
  private readonly waitingToBuild: (() => void)[] = [];

  /** `maxBytes` 0 keeps nothing: every read builds its own answer. */
  constructor(private readonly maxBytes: number) {}

  clear(): void {
    this.entries.clear();
    this.building.clear();
    this.keptBytes = 0;
  }

  /** What the kept answers hold, in bytes. */
  get bytes(): number {
    return this.keptBytes;
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.keptBytes -= entry.bytes;
  }

  private keep(key: string, entry: Entry): void {
    this.forget(key);
    if (entry.bytes > this.maxBytes) return;
    this.entries.set(key, entry);
    this.keptBytes += entry.bytes;
    this.trim();
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.keptBytes <= this.maxBytes && this.entries.size <= MAX_ENTRIES) return;
      this.forget(key);
    }
  }

  /** Counts a compressed form towards the bound once it is made; it is made once per entry. */
  private compressed(key: string, entry: Entry, make: Promise<Buffer>): Promise<Buffer> {
    void make.then(
      (done) => {
        entry.bytes += done.length;
        if (this.entries.get(key) !== entry) return;
        this.keptBytes += done.length;
        this.trim();
      },
      () => undefined,
    );
    return make;
  }

  private async turn<T>(work: () => Promise<T>): Promise<T> {
    if (this.buildsRunning >= BUILDS_AT_ONCE) await new Promise<void>((go) => this.waitingToBuild.push(go));
    this.buildsRunning += 1;
    try {
      return await work();
    } finally {
      this.buildsRunning -= 1;
      this.waitingToBuild.shift()?.();
    }
  }

  private async build(key: string, versions: Versions, make: () => Promise<unknown>): Promise<Entry> {
    try {
      const body = await this.turn(async () => Buffer.from(JSON.stringify(await make())));
      const entry: Entry = { body, etag: weakTag(body), versions, bytes: body.length };
      const kept = this.entries.get(key);
      // An answer already kept from newer data stays.
      if (!kept || !covers(kept.versions, versions)) this.keep(key, entry);
      return entry;
    } finally {
      if (this.building.get(key)?.versions === versions) this.building.delete(key);
    }
  }

  private async entryFor(db: Db, key: string, make: () => Promise<unknown>, eventId?: number): Promise<Entry> {
    const seen = await answerVersions(db, eventId);
    const kept = this.entries.get(key);
    if (kept && covers(kept.versions, seen)) {
      // Read again: it goes last in the order of eviction.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    let pending = this.building.get(key);
    if (!pending || !covers(pending.versions, seen)) {
      pending = { versions: seen, entry: this.build(key, seen, make) };
      this.building.set(key, pending);
    }
    return pending.entry;
  }

  /**
   * Sends the answer kept under `key`, building and keeping it first when there is none that is
   * new enough. With `eventId` the answer is one event's and depends on that event's changes only.
   */
  async send(
    db: Db,
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    make: () => Promise<unknown>,
    eventId?: number,
  ): Promise<FastifyReply> {
    // Nothing kept: built for this read, and compressed on its way out like any other answer.
    if (this.maxBytes <= 0) return reply.send(await make());
    const entry = await this.entryFor(db, key, make, eventId);
    reply.header('etag', entry.etag);
    if (matchesTag(request, entry.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    if (/\bbr\b/.test(accepted)) {
      entry.br ??= this.compressed(key, entry, brotli(entry.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }));
      return reply.header('content-encoding', 'br').send(await entry.br);
    }
    if (/\bgzip\b/.test(accepted)) {
      entry.gzip ??= this.compressed(key, entry, gzip(entry.body));
      return reply.header('content-encoding', 'gzip').send(await entry.gzip);
    }
    return reply.send(entry.body);
  }
}
