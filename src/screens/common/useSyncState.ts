import { useEffect, useState } from 'react';

import { describeSync, subscribeSync, type SyncSnapshot, type SyncStatus } from '../../store/syncState';

/** The sync snapshot (what waits, what was refused), kept current while the screen is mounted. */
export function useSyncSnapshot(): SyncSnapshot | undefined {
  const [snapshot, setSnapshot] = useState<SyncSnapshot>();
  useEffect(() => subscribeSync(setSnapshot), []);
  return snapshot;
}

/** What the sync indicator says now, or undefined before the first read. */
export function useSyncStatus(): SyncStatus | undefined {
  const snapshot = useSyncSnapshot();
  return snapshot ? describeSync(snapshot) : undefined;
}
