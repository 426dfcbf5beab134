import type { Alerts } from './types';

/*
 * react-native-web has no Alert, and window.alert would block the page and the browser tests.
 * Alerts queue here and AlertHost draws them one at a time inside the app.
 */
export interface AlertButton {
  label: string;
  destructive?: boolean;
  onPress?: () => void;
}

export interface PendingAlert {
  id: number;
  message: string;
  /** Left to right; the last one is the main choice. */
  buttons: AlertButton[];
  /** What a dismissal without a button (the back gesture, Escape) does. */
  onDismiss?: () => void;
}

type Listener = (queue: readonly PendingAlert[]) => void;

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

function push(alert: Omit<PendingAlert, 'id'>): void {
  queue = [...queue, { id: nextId++, ...alert }];
  publish();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes an alert; `button` is the one pressed, none for a dismissal. */
export function dismissAlert(id: number, button?: AlertButton): void {
  const found = queue.find((a) => a.id === id);
  queue = queue.filter((a) => a.id !== id);
  publish();
  if (!found) return;
  if (button) button.onPress?.();
  else found.onDismiss?.();
}

export const alerts: Alerts = {
  alert: (message, onOk) => push({ message, buttons: [{ label: 'OK', onPress: onOk }], onDismiss: onOk }),
  confirm: (message, { confirm, cancel = 'Cancel', destructive }) =>
    new Promise<boolean>((resolve) => {
      push({
        message,
        buttons: [
          { label: cancel, onPress: () => resolve(false) },
          { label: confirm, destructive, onPress: () => resolve(true) },
        ],
        onDismiss: () => resolve(false),
      });
    }),
  choose: (message, choices) =>
    new Promise<string | undefined>((resolve) => {
      push({
        message,
        buttons: choices.map(({ label, destructive }) => ({ label, destructive, onPress: () => resolve(label) })),
        onDismiss: () => resolve(undefined),
      });
    }),
};
