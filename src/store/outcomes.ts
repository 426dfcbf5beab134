/**
 * What an answer to a change means for the change: one table for online saves and the replay
 * alike.
 *
 * - applied: 2xx with a JSON body. The change is on the service.
 * - refused: 400, 403, 404, 409, 410 or 422 (and any other 4xx) with a JSON body. Sending it again
 *   as it is cannot help; the person decides what becomes of it.
 * - not taken: no answer, a timeout, a body that is not JSON, 401, 408, 413, 429 or 5xx. The
 *   service applied nothing (or, for a lost answer, the idempotency key makes a resend harmless),
 *   so the change waits and is sent again.
 *
 * The status is read before the body: a 413 is "too large" whatever it carries, as a proxy in
 * front of the service answers a body over its own limit with a page of its own.
 *
 * A deletion answered 404 counts as applied: the record is gone, which is what it asked for.
 */

/** What became of one call: answered (with status, whether the body was JSON, and that body) or not. */
export type CallOutcome =
  | { answered: false }
  | { answered: true; status: number; json: boolean; body?: unknown; retryAfterMs?: number };

export type NotTakenReason =
  /** No answer or a timeout. */
  | 'no-answer'
  /** An answer that is not JSON: a proxy's page, a captive portal. */
  | 'not-json'
  /** 401: the token is no longer accepted; nothing is sent until the next sign-in. */
  | 'sign-in'
  /** 413: the body is over the service's limit. */
  | 'too-large'
  /** 408, 429, 5xx and anything else: the service did not take it now. */
  | 'busy';

export type Verdict =
  | { kind: 'applied'; status: number; body: unknown }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'not-taken'; reason: NotTakenReason; status?: number; message?: string; retryAfterMs?: number };

const NOT_TAKEN_4XX = new Set([401, 408, 413, 429]);

/** The service's own words for a refusal, from its `error` or `message` member. */
export function serviceMessage(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const { error, message } = body as { error?: unknown; message?: unknown };
  for (const value of [error, message]) {
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (value !== null && typeof value === 'object') {
      // Field errors as some services give them: { title: ["too long"] }.
      const texts = Object.values(value as Record<string, unknown>).flat().filter((v): v is string => typeof v === 'string');
      if (texts.length > 0) return texts.join(' ');
    }
  }
  return undefined;
}

export function refusalText(status: number, body: unknown): string {
  return serviceMessage(body) ?? `The service refused the change (status ${status}).`;
}

export function judge(outcome: CallOutcome, options: { deletion?: boolean } = {}): Verdict {
  if (!outcome.answered) return { kind: 'not-taken', reason: 'no-answer' };
  const { status, json, body, retryAfterMs } = outcome;
  if (status === 413) return { kind: 'not-taken', reason: 'too-large', status, message: json ? serviceMessage(body) : undefined, retryAfterMs };
  if (!json) return { kind: 'not-taken', reason: 'not-json', status };
  if (status >= 200 && status < 300) return { kind: 'applied', status, body };
  if (status === 404 && options.deletion) return { kind: 'applied', status, body };
  if (status >= 400 && status < 500 && !NOT_TAKEN_4XX.has(status)) {
    return { kind: 'refused', status, message: refusalText(status, body) };
  }
  const reason: NotTakenReason = status === 401 ? 'sign-in' : 'busy';
  return { kind: 'not-taken', reason, status, message: serviceMessage(body), retryAfterMs };
}

/** The `success` member of an applied answer: the stored record, or the list of stored records of a batch. */
export function payloadOf(verdict: Verdict): unknown {
  if (verdict.kind !== 'applied') return undefined;
  const body = verdict.body;
  return body !== null && typeof body === 'object' && 'success' in body ? (body as { success: unknown }).success : undefined;
}

/** Retry-After as the service sends it: seconds, or an HTTP date. */
export function parseRetryAfter(value: string | null | undefined, now = Date.now()): number | undefined {
  if (!value) return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
