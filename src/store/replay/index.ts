/**
 * The offline replay: when a connection is reported, a token is stored, or a retry falls due,
 * every queued change of the signed-in account goes to the service, edits first, then
 * deletions, then additions, all started without waiting for each other.
 *
 * What keeps a change from being lost, applied twice or forgotten:
 * - every answer is judged by one table (outcomes.ts): applied leaves the queue, refused moves to
 *   the account's list of changes that need attention with the service's message, not taken
 *   stays and is retried with back-off while connected (flight.ts);
 * - every call carries the entry's stable Idempotency-Key; a batch carries one key derived from
 *   its entries, which are marked with it before it is sent, so a batch whose answer was lost is
 *   resent as it was, while records queued meanwhile go in a batch of their own (batches.ts);
 * - a refused batch is split and its records resent one by one under their own keys, so one bad
 *   record cannot take the others with it; a batch over the service's size limit is halved;
 * - a change made to a record while its addition is out waits beside it and is applied to the id
 *   the service gives in its answer (settle.ts);
 * - a change that names a record added offline waits for that addition and goes with the
 *   service's id in its place, or, when that addition will not arrive, needs attention
 *   (references.ts);
 * - an online save's change is in its queue while its call is out, and left alone by the replay
 *   until the answer comes (sendingNow.ts);
 * - what was applied leaves its queue under the queue's lock, keeping whatever was queued
 *   meanwhile (removal.ts);
 * - one replay at a time (across browser tabs too): a request during a replay asks for one more
 *   pass after it (flight.ts).
 *
 * The service calls and the address lookup are handed in by the app shell (`configureReplay`),
 * as the store does not depend on the service client (wiring.ts).
 */
export type { CallOutcome } from '../outcomes';
export { LOOKUP_TIMEOUT_MS, withAddress } from './address';
export { configureReplay, requestReplay, requestRetry, resetReplayForTests, retryDelay } from './flight';
export { type KnownIds, loadKnownIds, namesProvisional, resolveReferences } from './references';
export { REMOVAL_GATHER_MS, removeQueued } from './removal';
export { isMine, type PassReport, type QueueValues, readQueues, replayQueues } from './replayQueues';
export { settleApplied } from './settle';
export {
  callsOf,
  DEFAULT_BATCH_BYTES,
  deletionArgs,
  type GetAddress,
  MAX_BATCH,
  type ReplayApi,
  type ReplayDependencies,
  type ReplayOperation,
  replayApiOrUndefined,
  type RetrySettings,
} from './wiring';
