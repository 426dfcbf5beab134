/*
 * Phones get new versions of the app from their stores, which install them between starts: there
 * is nothing to keep for offline starts and nothing to announce.
 */

/** Keeps the app's files for starts without a connection and watches for a new version. */
export function keepAppForOffline(): void {}

/** The phones keep the app's files themselves. */
export function workerKeepsApp(): Promise<boolean> {
  return Promise.resolve(true);
}

/** Calls `listener` once a new version is ready to start; the result stops the calls. */
export function onNewVersionReady(_listener: () => void): () => void {
  return () => undefined;
}

/** Starts the new version now. */
export function restartWithNewVersion(): void {}
