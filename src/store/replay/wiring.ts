/**
 * What the replay is handed from outside, and which service call serves each kind of change.
 *
 * The app shell wires in the service calls, the address lookup and the batch and retry settings
 * (`configureReplay`), as the store does not depend on the service client. Until then the
 * address lookup is the location adapter's, and no change is sent.
 */
import { location } from '../../platform/location';
import type { AddressRecord, Coordinate } from '../../platform/types';
import type { CallOutcome } from '../outcomes';
import type { QueueKind } from '../storageKeys';

export type ReplayOperation =
  | 'createUpdateContact'
  | 'createUpdateSchedule'
  | 'createUpdateLocations'
  | 'createUpdateNotification'
  | 'createUpdateGroup'
  | 'createUpdateResource'
  | 'createUpdateSpeaker'
  | 'deleteContact'
  | 'deleteSchedule'
  | 'deleteLocation'
  | 'deleteNotifications'
  | 'deleteGroup'
  | 'deleteResource'
  | 'deleteSpeaker'
  | 'createOfflineContacts'
  | 'createOfflineSchedules'
  | 'createOfflineLocations'
  | 'createOfflineGroups'
  | 'createOfflineResources'
  | 'createOfflineSpeakers'
  | 'setFavourite'
  /** Not queued, but sent through the same outcome rules: the event editor, the inbox's read marks, invitations. */
  | 'createUpdateEvent'
  | 'readNotification'
  | 'resendInvitaion';

export interface ReplayApi {
  /** Sends one call with the arguments of the service client's operation, in its order. */
  send(operation: ReplayOperation, args: unknown[], idempotencyKey: string): Promise<CallOutcome>;
}

/** The location services' reverse lookup: given a permission flag and a coordinate, the addresses found. */
export type GetAddress = (permission: boolean, coordinate: Coordinate) => Promise<AddressRecord[] | undefined | void>;

export interface RetrySettings {
  /** The first retry's delay, before jitter. */
  firstMs: number;
  /** No retry waits longer than this, whatever the back-off or Retry-After says. */
  maxMs: number;
}

export interface ReplayDependencies {
  api: ReplayApi;
  getAddress?: GetAddress;
  /** Batches are cut so that their records' JSON stays under this many bytes. */
  batchBytes?: number;
  /** Retries of changes the service did not take, while connected; none when absent. */
  retry?: RetrySettings;
}

const lookUpWithAdapter: GetAddress = (permission, coordinate) =>
  permission ? location.reverseGeocode(coordinate) : Promise.resolve(undefined);

/** Services cap the records of one batch call; a longer Add queue goes as several batches. */
export const MAX_BATCH = 200;
/** Well under the service's 1 MiB body limit for batches of records without files. */
export const DEFAULT_BATCH_BYTES = 512 * 1024;

/** What is wired in now. */
export const wired: {
  api: ReplayApi | undefined;
  getAddress: GetAddress;
  batchBytes: number;
  retry: RetrySettings | undefined;
} = { api: undefined, getAddress: lookUpWithAdapter, batchBytes: DEFAULT_BATCH_BYTES, retry: undefined };

export function wire(dependencies: ReplayDependencies): void {
  wired.api = dependencies.api;
  wired.getAddress = dependencies.getAddress ?? lookUpWithAdapter;
  wired.batchBytes = dependencies.batchBytes ?? DEFAULT_BATCH_BYTES;
  wired.retry = dependencies.retry;
}

/** The service calls wired in, for the online save path. */
export function replayApiOrUndefined(): ReplayApi | undefined {
  return wired.api;
}

export const CALLS: Record<QueueKind, { edit: ReplayOperation; delete?: ReplayOperation; addBatch?: ReplayOperation }> = {
  contacts: { edit: 'createUpdateContact', delete: 'deleteContact', addBatch: 'createOfflineContacts' },
  schedules: { edit: 'createUpdateSchedule', delete: 'deleteSchedule', addBatch: 'createOfflineSchedules' },
  locations: { edit: 'createUpdateLocations', delete: 'deleteLocation', addBatch: 'createOfflineLocations' },
  // Notifications added offline are created one by one.
  notifications: { edit: 'createUpdateNotification', delete: 'deleteNotifications' },
  groups: { edit: 'createUpdateGroup', delete: 'deleteGroup', addBatch: 'createOfflineGroups' },
  resources: { edit: 'createUpdateResource', delete: 'deleteResource', addBatch: 'createOfflineResources' },
  speakers: { edit: 'createUpdateSpeaker', delete: 'deleteSpeaker', addBatch: 'createOfflineSpeakers' },
  // A star is set or taken away by one idempotent call; nothing of a favourite is ever deleted.
  favourites: { edit: 'setFavourite' },
};

/** The single-record calls of a kind: the save (an edit names the id; without one it creates) and the deletion. */
export function callsOf(kind: QueueKind): { save: ReplayOperation; delete?: ReplayOperation } {
  return { save: CALLS[kind].edit, delete: CALLS[kind].delete };
}

/** The arguments of a kind's deletion call for one record of one event, with the revision it was based on when known. */
export function deletionArgs(kind: QueueKind, token: string | null, id: unknown, eventId: unknown, revision?: number): unknown[] {
  const args = kind === 'notifications' ? [token, id, eventId] : [token, id];
  return revision === undefined ? args : [...args, revision];
}
