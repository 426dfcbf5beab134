import { Workbox } from 'workbox-window';

import { logError } from '../lib/log';

/*
 * The browser build's service worker (scripts/serviceWorker.ts) keeps the app's files, so that
 * the app starts without a connection. A new build's worker waits while the app runs, which keeps
 * using the files it started with: the person is told, and the new version takes over when the
 * app next starts (once its pages are closed), or at once when the person restarts it from the
 * notice. It never takes over a page that is loading, which would mix files of two builds.
 */
const WORKER = '/sw.js';
/** How long a restart waits for the new version to take over before the page starts afresh anyway. */
const RESTART_WAIT_MS = 3_000;

const listeners = new Set<() => void>();
let ready = false;
let workbox: Workbox | undefined;
let registered: (kept: boolean) => void = () => undefined;
const keeping = new Promise<boolean>((resolve) => {
  registered = resolve;
});

/** Settles true once the worker keeps the app's files (pictures included), false where no worker can. */
export function workerKeepsApp(): Promise<boolean> {
  return keeping;
}

function supported(): boolean {
  // The development server rebuilds on every change; only an exported build is kept.
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && process.env.NODE_ENV === 'production';
}

function announce(): void {
  ready = true;
  for (const listener of listeners) listener();
}

/** Registers the worker once the page has loaded, so that keeping the files never slows the first start. */
export function keepAppForOffline(): void {
  if (workbox) return;
  if (!supported()) {
    registered(false);
    return;
  }
  const register = () => {
    workbox = new Workbox(WORKER);
    // Installed while an older version runs (this page or one before it): it waits.
    workbox.addEventListener('waiting', () => announce());
    workbox
      .register()
      .then((registration) => registered(registration !== undefined))
      .catch((error: unknown) => {
        logError('service worker', error);
        registered(false);
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function onNewVersionReady(listener: () => void): () => void {
  listeners.add(listener);
  if (ready) listener();
  return () => listeners.delete(listener);
}

/**
 * The waiting version takes over this page's worker, then the page starts afresh on it. The
 * waiting worker is looked up here rather than taken from the registration made at load: a
 * person can choose this before that registration has settled, and the choice must not be lost.
 */
export function restartWithNewVersion(): void {
  if (!supported()) {
    window.location.reload();
    return;
  }
  let restarted = false;
  const restart = () => {
    if (restarted) return;
    restarted = true;
    window.location.reload();
  };
  navigator.serviceWorker.addEventListener('controllerchange', restart, { once: true });
  void navigator.serviceWorker
    .getRegistration()
    .then((registration) => {
      const waiting = registration?.waiting;
      if (!waiting) return restart();
      // Taking over tells this page (controllerchange); the worker's own state says it too, also
      // where the page has no controller to change; and a restart chosen never goes unanswered.
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated' || waiting.state === 'redundant') restart();
      });
      setTimeout(restart, RESTART_WAIT_MS);
      // The worker Workbox builds takes over when told so.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    })
    .catch((error: unknown) => {
      logError('service worker', error);
      restart();
    });
}
