/*
 * Holds one current network report and passes each new one to its listeners; `goOffline` and
 * `goOnline` both go through `report`, which stores the report before telling anyone, so a handler
 * that calls `fetch` gets the new one.
 */
import type { NetworkReport, NetworkState } from '../types';

type Handler = (report: NetworkReport) => void;

/** A network monitor a test drives: `goOffline()`, `goOnline('cellular')`. */
export class FakeNetworkState implements NetworkState {
  current: NetworkReport = { type: 'wifi', isConnected: true };
  readonly handlers = new Set<Handler>();

  async fetch(): Promise<NetworkReport> {
    return this.current;
  }

  addListener(handler: Handler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  report(next: NetworkReport): void {
    this.current = next;
    // Loops over a copy, so handlers may unsubscribe while being called.
    for (const handler of [...this.handlers]) handler(next);
  }

  goOffline(): void {
    this.report({ type: 'none', isConnected: false });
  }

  goOnline(type = 'wifi'): void {
    this.report({ type, isConnected: true });
  }

  reset(): void {
    this.current = { type: 'wifi', isConnected: true };
    this.handlers.clear();
  }
}

export const fakeNetworkState = new FakeNetworkState();
