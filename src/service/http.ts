/**
 * The lower layer of the service client: sends one declared call and reports what came back,
 * without judging it. The public result kinds and the offline replay both build on this report,
 * so the replay can tell an answered call from an unanswered one even where a kind hides it.
 */
import { settings } from '../config';
import { requestStarts } from './backgroundReads';
import { formEncode } from './formEncode';
import { type JsonRecord, type Named, type OperationSpec } from './operations';

/** What an answer says of itself besides its body: its tag, and the version of the data it was read at. */
export interface AnswerLabels {
  retryAfter?: string;
  etag?: string;
  version?: string;
}

export type Outcome =
  | ({ answered: true; status: number; json: true; body: unknown } & AnswerLabels)
  | ({ answered: true; status: number; json: false } & AnswerLabels)
  | { answered: false; error: unknown };

export interface SendOptions {
  /** Sent as the `Idempotency-Key` header, so a resent change is applied once. */
  idempotencyKey?: string;
  /** Gives up and reports no answer after this long; no limit when absent. */
  timeoutMs?: number;
  /** Sent as `If-None-Match`: the service answers 304 without a body when its answer has this tag. */
  ifNoneMatch?: string;
}

let baseUrlOverride: string | undefined;

/** Points the client at another service (tests and benchmarks on a random port); undefined restores the setting. */
export function overrideServiceBaseUrl(url: string | undefined): void {
  baseUrlOverride = url?.replace(/\/+$/, '');
}

function baseUrl(): string {
  return baseUrlOverride ?? settings().serviceBaseUrl;
}

function headersFor(declared: OperationSpec, a: Named, options: SendOptions): Record<string, string> {
  const set = typeof declared.headers === 'function' ? declared.headers(a) : declared.headers;
  const headers: Record<string, string> = {};
  if (set !== 'none') {
    headers.Accept = 'application/json';
    headers['Content-Type'] = declared.form ? 'application/x-www-form-urlencoded' : 'application/json';
  }
  // Without a stored token the header carries the text null, as the service expects.
  if (set === 'standard') headers.Authorization = `Bearer ${a.token ?? 'null'}`;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  const revision = declared.ifMatch?.(a);
  if (typeof revision === 'number') headers['If-Match'] = `"${revision}"`;
  if (options.ifNoneMatch) headers['If-None-Match'] = options.ifNoneMatch;
  return headers;
}

/** How long an early read's answer may wait for the call that wants it before it is thought stale. */
export const EARLY_READ_KEPT_MS = 30_000;

const earlyReads = new Map<string, { response: Promise<Response>; at: number }>();

function isPlainRead(declared: OperationSpec, a: Named): boolean {
  const method = typeof declared.method === 'function' ? declared.method(a) : declared.method;
  const set = typeof declared.headers === 'function' ? declared.headers(a) : declared.headers;
  return method === 'GET' && set === 'none' && declared.body === undefined;
}

/**
 * Sends a read without credentials now, for the first call of the same read to take over: the
 * first screen's list is then on its way while the app is still being built. Only plain reads
 * (GET, no token, no body) qualify; anything else is sent when it is called.
 */
export function startEarlyRead(declared: OperationSpec, a: Named): void {
  if (!isPlainRead(declared, a)) return;
  const url = baseUrl() + declared.path(a);
  const response = fetch(url, { method: 'GET', headers: headersFor(declared, a, {}) });
  // Nobody may come for it (offline start, another first screen): its failure is not reported.
  response.catch(() => undefined);
  earlyReads.set(url, { response, at: Date.now() });
}

/** The answer of an early read of this address, once, while it is fresh. */
function takeEarlyRead(url: string): Promise<Response> | undefined {
  const early = earlyReads.get(url);
  if (!early) return undefined;
  earlyReads.delete(url);
  return Date.now() - early.at <= EARLY_READ_KEPT_MS ? early.response : undefined;
}

function encodeBody(declared: OperationSpec, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return declared.form ? formEncode(value as JsonRecord) : JSON.stringify(value);
}

export async function send(declared: OperationSpec, a: Named, options: SendOptions = {}): Promise<Outcome> {
  const settled = requestStarts();
  const controller = options.timeoutMs !== undefined ? new AbortController() : undefined;
  const timer = controller ? setTimeout(() => controller.abort(), options.timeoutMs) : undefined;
  try {
    const method = typeof declared.method === 'function' ? declared.method(a) : declared.method;
    // Only a body that needs a device fact is awaited; every other request leaves at once, so
    // requests go out in the order their calls were made.
    let value = declared.body?.(a);
    if (value instanceof Promise) value = await value;
    const url = baseUrl() + declared.path(a);
    const early = isPlainRead(declared, a) && !controller && !options.ifNoneMatch ? takeEarlyRead(url) : undefined;
    const response = await (early ??
      fetch(url, {
        method,
        headers: headersFor(declared, a, options),
        body: encodeBody(declared, value),
        signal: controller?.signal,
      }));
    const text = await response.text();
    // Test doubles may answer without headers.
    const header = (name: string) => response.headers?.get?.(name) ?? undefined;
    const labels: AnswerLabels = { retryAfter: header('Retry-After'), etag: header('ETag'), version: header('Content-Version') };
    const extra = Object.fromEntries(Object.entries(labels).filter(([, v]) => v)) as AnswerLabels;
    try {
      return { answered: true, status: response.status, json: true, body: JSON.parse(text), ...extra };
    } catch {
      return { answered: true, status: response.status, json: false, ...extra };
    }
  } catch (error) {
    return { answered: false, error };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    settled();
  }
}
