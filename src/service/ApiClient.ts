/**
 * The client of the event service: one operation per call of the operations table, each sending
 * its request through the lower layer and turning the answer into its kind's result.
 */
import { settings } from '../config';
import { type CallOutcome, parseRetryAfter } from '../store/outcomes';
import type { ReplayApi } from '../store/replay';
import { type Outcome, send, type SendOptions, startEarlyRead } from './http';
import { type ArgsOf, type KindOf, nameArgs, type OperationName, OPERATIONS } from './operations';
import { type KindResults, toResult } from './resultKinds';

export type ApiCalls = {
  [N in OperationName]: (...args: ArgsOf<N>) => Promise<KindResults[KindOf<N>]>;
};

/** Sends one call and reports the bare outcome: answered with status and body, or unanswered. */
export function sendOperation(name: OperationName, args: readonly unknown[], options?: SendOptions): Promise<Outcome> {
  const declared = OPERATIONS[name];
  return send(declared, nameArgs(declared, args), options);
}

/** Sends a plain read at once; the first call of the same read takes its answer over. */
export function startEarly<N extends OperationName>(name: N, ...args: ArgsOf<N>): void {
  const declared = OPERATIONS[name];
  startEarlyRead(declared, nameArgs(declared, args));
}

function operation<N extends OperationName>(name: N) {
  const declared = OPERATIONS[name];
  return async (...args: unknown[]) => {
    const named = nameArgs(declared, args);
    const outcome = await send(declared, named);
    return toResult(declared.kind, outcome, named, `ApiClient.${name}`);
  };
}

const calls = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((name) => [name, operation(name)]),
) as unknown as ApiCalls;

export const ApiClient = {
  ...calls,
  /** The usage-analytics key, a build setting. */
  googleAnalyticsApiKey(): string {
    return settings().analyticsKey;
  },
};

/** How long a replayed call may stay unanswered before it is given up and kept for the next replay. */
export const REPLAY_CALL_TIMEOUT_MS = 60_000;

function toCallOutcome(outcome: Outcome): CallOutcome {
  if (!outcome.answered) return { answered: false };
  const retryAfterMs = parseRetryAfter(outcome.retryAfter);
  return {
    answered: true,
    status: outcome.status,
    json: outcome.json,
    ...(outcome.json ? { body: outcome.body } : {}),
    ...(retryAfterMs !== undefined ? { retryAfterMs } : {}),
  };
}

/** The calls that change data, for the save path and the offline replay, with their idempotency keys; wired in by the app shell. */
export const replayApi: ReplayApi = {
  send: (name, args, idempotencyKey) =>
    sendOperation(name, args, { idempotencyKey, timeoutMs: REPLAY_CALL_TIMEOUT_MS }).then(toCallOutcome),
};
