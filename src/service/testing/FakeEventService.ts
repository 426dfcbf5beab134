/**
 * An in-memory event service behind a `fetch`, for tests of the replay through the real service
 * client. It keeps records per kind, honours `Idempotency-Key`, checks the bearer token, logs
 * every request, and can be told to fail a call, lose an answer after applying the change, and
 * hold answers so that a test (or a property-test scheduler) decides when and in which order
 * they arrive.
 */
type Rec = Record<string, unknown>;

export type Fault =
  /** No answer; nothing applied. */
  | 'drop'
  /** The change is applied, then the answer is lost. */
  | 'lose'
  /** An answer that is not JSON; nothing applied. */
  | 'notJson'
  /** A proxy's page for a body over its limit: 413, not JSON; nothing applied. */
  | 'html413'
  /** An error status with a JSON body; nothing applied. */
  | number;

export interface SeenRequest {
  index: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  key?: string;
}

const KIND_OF: Record<string, string> = {
  contacts: 'contacts',
  schedule: 'schedules',
  location: 'locations',
  notification: 'notifications',
  group: 'groups',
  resource: 'resources',
  speakers: 'speakers',
};

class NetworkError extends TypeError {
  constructor() {
    super('Network request failed');
  }
}

function parseBody(headers: Record<string, string>, body: unknown): unknown {
  if (typeof body !== 'string' || body === '') return undefined;
  if (headers['Content-Type'] === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(body.split('&').map((pair) => pair.split('=').map(decodeURIComponent)));
  }
  return JSON.parse(body);
}

/** Members that name other records; as the service does, it takes only whole numbers there. */
const REFERENCE_MEMBERS = ['groups', 'contacts', 'location_id', 'parent_folder', 'speaker', 'resource'];

function namesServiceIds(record: Rec): boolean {
  return REFERENCE_MEMBERS.every((member) => {
    const value = record[member];
    if (value === undefined || value === null || value === '') return true;
    const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value];
    return items.every((item) => /^[1-9]\d*$/.test(String(item !== null && typeof item === 'object' ? (item as Rec).id : item)));
  });
}

export class FakeEventService {
  readonly records = new Map<string, Map<string, Rec>>();
  readonly seen: SeenRequest[] = [];
  /** Keys whose answer reached the caller with a status that settles the change (applied or refused). */
  readonly delivered = new Set<string>();
  token = 'tok';
  /** The fault of the n-th call (1-based), or a rule over each request. */
  faults: Map<number, Fault> | ((request: SeenRequest) => Fault | undefined) = new Map();
  /** Headers of every answer, such as Retry-After. */
  answerHeaders: Record<string, string> = {};
  /** Every answer passes through this before it is delivered; tests hold or reorder answers with it. */
  gate: (answer: Promise<void>) => Promise<void> = (answer) => answer;
  private readonly idempotent = new Map<string, { status: number; body: unknown }>();
  private nextId = 1000;
  private held: (() => void)[] = [];

  constructor(seed: Record<string, Rec[]> = {}) {
    for (const [kind, list] of Object.entries(seed)) for (const record of list) this.kind(kind).set(String(record.id), record);
  }

  kind(kind: string): Map<string, Rec> {
    let map = this.records.get(kind);
    if (!map) {
      map = new Map();
      this.records.set(kind, map);
    }
    return map;
  }

  list(kind: string): Rec[] {
    return [...this.kind(kind).values()];
  }

  /** Holds every answer until `release()`. */
  hold(): void {
    this.gate = () => new Promise<void>((resolve) => this.held.push(resolve));
  }

  /** Delivers the held answers, the last held first, and stops holding. */
  release(): void {
    this.gate = (answer) => answer;
    const held = this.held.reverse();
    this.held = [];
    for (const deliver of held) deliver();
  }

  get heldCount(): number {
    return this.held.length;
  }

  readonly fetch = (async (url: string, init: RequestInit = {}) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const path = new URL(url).pathname;
    const request: SeenRequest = {
      index: this.seen.length + 1,
      method: init.method ?? 'GET',
      path,
      headers,
      body: parseBody(headers, init.body),
      key: headers['Idempotency-Key'],
    };
    this.seen.push(request);
    const fault = typeof this.faults === 'function' ? this.faults(request) : this.faults.get(request.index);

    let answer: { status: number; body: unknown } | undefined;
    if (fault === undefined || fault === 'lose') answer = this.answer(request);
    await this.gate(Promise.resolve());
    if (fault === 'drop' || fault === 'lose') throw new NetworkError();
    if (fault === 'notJson') return { status: 200, ok: true, text: async () => '<html>' };
    if (fault === 'html413') return { status: 413, ok: false, text: async () => '<html><title>413 Request Entity Too Large</title></html>' };
    if (typeof fault === 'number') answer = { status: fault, body: { error: `status ${fault}` } };
    const { status, body } = answer!;
    // Applied or refused for good: either way the change leaves its queue.
    const settles = (status >= 200 && status < 300) || (status >= 400 && status < 500 && ![401, 408, 413, 429].includes(status));
    if (request.key && settles) this.delivered.add(request.key);
    const answered = new Map(Object.entries(this.answerHeaders).map(([name, value]) => [name.toLowerCase(), value]));
    return {
      status,
      ok: status < 300,
      headers: { get: (name: string) => answered.get(name.toLowerCase()) ?? null },
      text: async () => JSON.stringify(body),
    };
  }) as unknown as typeof fetch;

  private answer(request: SeenRequest): { status: number; body: unknown } {
    if (request.headers.Authorization !== `Bearer ${this.token}`) return { status: 401, body: { error: 'Unauthenticated' } };
    const scoped = request.key && `${request.method} ${request.path} ${request.key}`;
    if (scoped && this.idempotent.has(scoped)) return this.idempotent.get(scoped)!;
    const answer = this.apply(request);
    if (scoped) this.idempotent.set(scoped, answer);
    return answer;
  }

  private create(kind: string, record: Rec): Rec {
    const { id: _provisional, ...rest } = record;
    const created = { ...rest, id: this.nextId++ };
    this.kind(kind).set(String(created.id), created);
    return created;
  }

  /** Records the service refuses (422), as a real one refuses a title that is too long. */
  refuses: (record: Rec) => boolean = (record) => typeof record.title === 'string' && record.title.startsWith('bad');

  private apply({ method, path, body }: SeenRequest): { status: number; body: unknown } {
    const ok = (success: unknown) => ({ status: 200, body: { success } });
    const missing = { status: 404, body: { error: 'not found' } };
    // A batch is stored all or none, as the service runs it in one transaction.
    const records = Array.isArray(body) ? (body as Rec[]) : body && typeof body === 'object' ? [body as Rec] : [];
    const bad = records.findIndex((record) => this.refuses(record));
    if (bad >= 0 && method !== 'DELETE') return { status: 422, body: { error: `Record ${bad + 1}: the title is not valid` } };
    const unnamed = records.findIndex((record) => !namesServiceIds(record));
    if (unnamed >= 0 && method !== 'DELETE') return { status: 422, body: { error: `Record ${unnamed + 1}: a reference is not an id` } };
    let m = /^\/api\/notification\/delete\/([^/]+)\/([^/]+)$/.exec(path);
    if (m && method === 'GET') return this.kind('notifications').delete(m[1]) ? ok(true) : missing;
    m = /^\/api\/([a-z]+)\/save$/.exec(path);
    if (m && method === 'POST') return ok((body as Rec[]).map((record) => this.create(KIND_OF[m![1]], record)));
    m = /^\/api\/([a-z]+)$/.exec(path);
    if (m && method === 'POST') return ok(this.create(KIND_OF[m[1]], body as Rec));
    m = /^\/api\/([a-z]+)\/([^/]+)$/.exec(path);
    if (m) {
      const records = this.kind(KIND_OF[m[1]]);
      if (!records.has(m[2])) return missing;
      if (method === 'DELETE') {
        records.delete(m[2]);
        return ok(true);
      }
      const updated = { ...records.get(m[2]), ...(body as Rec), id: records.get(m[2])!.id };
      records.set(m[2], updated);
      return ok(updated);
    }
    return missing;
  }
}
