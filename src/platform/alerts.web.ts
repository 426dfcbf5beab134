import type { Alerts } from './types';

/*
 * react-native-web has no Alert, and window.alert would block the page and the browser tests.
 * Alerts queue here and AlertHost draws them one at a time inside the app.
 */
export interface PendingAlert {
  id: number;
  message: string;
  onOk?: () => void;
}

type Listener = (queue: readonly PendingAlert[]) => void;

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

export function dismissAlert(id: number): void {
  const found = queue.find((a) => a.id === id);
  queue = queue.filter((a) => a.id !== id);
  publish();
  found?.onOk?.();
}

export const alerts: Alerts = {
  alert: (message, onOk) => {
    queue = [...queue, { id: nextId++, message, onOk }];
    publish();
  },
};
