/**
 * Entry point of the offline replay, started by the network-state handler on every connected
 * report. The replay itself is filled in by the offline-queue work; until then nothing is queued.
 */
export async function requestReplay(): Promise<void> {}
