/**
 * The one place where an HTTP answer becomes a call's result. Each call names its kind in the
 * operations table; the account calls have kinds of their own, with their storage effects.
 */
import { logError } from '../lib/log';
import { storeItem } from '../store/keyValue';
import { USER_ID } from '../store/storageKeys';
import { type Profile, User } from '../store/User';
import type { Outcome } from './http';
import type { Named } from './operations';

export type ResultKind =
  | 'payload'
  /** As payload, and an answer without a status also gives no value. */
  | 'payloadWithStatus'
  | 'anyStatus'
  | 'guarded'
  | 'wholeBody'
  | 'login'
  | 'profile'
  /** payload-like, but a failure gives a failure record instead of failing. */
  | 'register'
  /** Any answer counts as sent; only no answer gives a failure record. */
  | 'sent';

export interface FailureRecord {
  success: false;
  error?: unknown;
}

export type LoginResult =
  | { success: true; token: string; profile?: Profile; groups?: unknown }
  /**
   * refused: the service answered and turned these credentials down (not a fault or no answer);
   * limited: it turned the login down for too many failed tries, with its message as `error`.
   */
  | (FailureRecord & { refused?: true; limited?: true });

/** Answers in which the service itself turns the credentials down, as opposed to failing. */
function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export interface KindResults {
  payload: unknown;
  payloadWithStatus: unknown;
  anyStatus: unknown;
  guarded: unknown;
  wholeBody: { success: unknown; error?: unknown; [member: string]: unknown };
  login: LoginResult;
  profile: Profile | undefined;
  register: unknown;
  sent: { status: number } | FailureRecord;
}

/** The rejection of a *payload* or *any status* call that got no usable answer. */
export class NoAnswerError extends Error {
  constructor(
    readonly operation: string,
    readonly cause: unknown,
  ) {
    super(`${operation}: ${failureText(cause)}`);
    this.name = 'NoAnswerError';
  }
}

const NOT_JSON = 'the answer is not JSON';

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function failureOf(outcome: Outcome): string {
  return outcome.answered ? NOT_JSON : failureText(outcome.error);
}

function member(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/** The parsed body of an answer, or undefined when there was none or it was not JSON. */
function jsonBody(outcome: Outcome): { body: unknown } | undefined {
  return outcome.answered && outcome.json ? { body: outcome.body } : undefined;
}

async function loginResult(outcome: Outcome, a: Named): Promise<LoginResult> {
  if (!outcome.answered) return { success: false, error: failureText(outcome.error) };
  if (outcome.status === 429) return { success: false, error: member(jsonBody(outcome)?.body, 'error'), limited: true };
  let body: unknown = { success: false };
  if (outcome.status === 200) {
    if (!outcome.json) return { success: false, error: NOT_JSON };
    body = outcome.body;
  }
  const success = member(body, 'success');
  if (success === null || typeof success !== 'object' || !('token' in success)) {
    const failure: LoginResult = { success: false, error: member(body, 'error') };
    if (outcome.status === 200 || isRefusalStatus(outcome.status)) failure.refused = true;
    return failure;
  }
  const { token, profile, groups, expires_at } = success as { token: unknown; profile?: Profile; groups?: unknown; expires_at?: unknown };
  // Issued in this order; awaited so a screen that reads the token right after login finds it.
  const writes = [
    User.setUserToken(String(token), typeof expires_at === 'number' ? expires_at : undefined),
    User.resumeSession(),
  ];
  // The verifier takes a moment to make (it is slow on purpose): the sign-in does not wait for it.
  void User.setUsernameAndPassword(a.email ?? '', a.password ?? '');
  if (profile !== undefined && profile !== null) writes.push(storeItem(USER_ID, profile.id).then(() => undefined));
  await Promise.all(writes);
  const result: LoginResult = { success: true, token: String(token) };
  if (profile !== undefined) result.profile = profile;
  if (groups !== undefined) result.groups = groups;
  return result;
}

async function profileResult(outcome: Outcome, operation: string): Promise<Profile | undefined> {
  const parsed = jsonBody(outcome);
  if (!parsed) {
    logError(operation, failureOf(outcome));
    return undefined;
  }
  const success = member(parsed.body, 'success');
  if (success === undefined) return undefined;
  await User.setUserInfo(success as Profile);
  return success as Profile;
}

export async function toResult<K extends ResultKind>(
  kind: K,
  outcome: Outcome,
  a: Named,
  operation: string,
): Promise<KindResults[K]> {
  const parsed = jsonBody(outcome);
  const status = outcome.answered ? outcome.status : undefined;
  let result: unknown;
  switch (kind) {
    case 'payload':
    case 'payloadWithStatus':
      if (status === 429) return undefined as KindResults[K];
      if (!parsed) throw new NoAnswerError(operation, failureOf(outcome));
      if (kind === 'payloadWithStatus' && !status) return undefined as KindResults[K];
      result = member(parsed.body, 'success');
      break;
    case 'anyStatus':
      if (!parsed) throw new NoAnswerError(operation, failureOf(outcome));
      result = member(parsed.body, 'success');
      break;
    case 'guarded':
      if (!parsed) {
        logError(operation, failureOf(outcome));
        return undefined as KindResults[K];
      }
      result = member(parsed.body, 'success');
      break;
    case 'wholeBody':
      if (status !== undefined && status !== 200) result = { success: false };
      else if (!parsed) result = { success: false, error: failureOf(outcome) };
      // Callers read `success` of the result, so a bare JSON value must not reach them.
      else result = parsed.body !== null && typeof parsed.body === 'object' ? parsed.body : { success: false };
      break;
    case 'register':
      result = parsed ? member(parsed.body, 'success') : { success: false, error: failureOf(outcome) };
      break;
    case 'sent':
      result = outcome.answered ? { status: outcome.status } : { success: false, error: failureOf(outcome) };
      break;
    case 'login':
      result = await loginResult(outcome, a);
      break;
    case 'profile':
      result = await profileResult(outcome, operation);
      break;
  }
  return result as KindResults[K];
}
