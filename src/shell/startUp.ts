import { withinTime } from '../lib/withinTime';
import { networkState } from '../platform/networkState';
import type { NetworkReport } from '../platform/types';
import { revokeEndedSessions } from '../service/session';
import { storeItem } from '../store/keyValue';
import { settings } from '../config';
import { configureKeptDocuments } from '../store/keptDocuments';
import { upgradeProvisionalIds } from '../store/provisionalUpgrade';
import { sweepQueuedFiles } from '../store/queuedFiles';
import { requestReplay } from '../store/replay';
import { CONNECTIVITY } from '../store/storageKeys';
import { readUserToken, User } from '../store/User';
import { Fonts } from '../widgets/Fonts';

/**
 * Keeps "Connectivity" current and sends the offline queues whenever a connection is reported,
 * also when one kind of connection replaces another.
 */
export function handleFirstConnectivityChange(report: NetworkReport): void {
  if (report.type === 'none') {
    void storeItem(CONNECTIVITY, false);
    return;
  }
  void storeItem(CONNECTIVITY, true);
  void requestReplay();
  void revokeEndedSessions();
}

let handlerRegistered = false;

/** How long the start waits for the first network report before it goes on without one. */
export const FIRST_REPORT_WAIT_MS = 1_000;

export interface StartUpResult {
  hasLoginValues: boolean;
}

/** The start-up steps, in order; the container is chosen from the result once per start. */
export async function runStartUp(): Promise<StartUpResult> {
  const credentials = await User.getUsernameAndPassword();
  await Fonts.loadFonts();
  // The first list asks "Connectivity" whether to call the service, so the first report is stored
  // before a container is shown; a report that never comes holds the start up for a moment only.
  const connectivityStored = networkState
    .fetch()
    .then((report) => storeItem(CONNECTIVITY, report.type !== 'none'))
    .catch(() => undefined);
  await withinTime(connectivityStored, FIRST_REPORT_WAIT_MS, 'no network report yet').catch(() => undefined);
  // Registered once for the life of the app, even if the root is mounted again.
  if (!handlerRegistered) {
    handlerRegistered = true;
    networkState.addListener(handleFirstConnectivityChange);
  }
  // Records queued offline by an earlier version get ids no service record can have, before a form names them.
  void upgradeProvisionalIds();
  // Files of uploads that never reached a queue (the app stopped in between), or whose change is settled.
  void sweepQueuedFiles();
  configureKeptDocuments({ maxBytes: settings().keptFilesMaxBytes });
  // A token without a credential record: the record's write was cut short right after a sign-in.
  const signedIn = (credentials !== null && credentials !== undefined) || (await readUserToken()) !== null;
  return { hasLoginValues: signedIn };
}

/** Test hook: a fresh start of the app registers its handler again. */
export function resetStartUpForTests(): void {
  handlerRegistered = false;
}
