/* The fakes that jest.setup.ts puts in place of every platform adapter, reset before each test. */
import { fakeAlerts } from './alerts';
import { fakeDeviceFacts } from './deviceFacts';
import { fakeLinkOpener } from './linkOpener';
import { fakeNetworkState } from './networkState';
import { fakeKeyValueStorage, fakeSecureStorage } from './storage';

export { fakeAlerts, fakeDeviceFacts, fakeKeyValueStorage, fakeLinkOpener, fakeNetworkState, fakeSecureStorage };

const resetters: (() => void)[] = [
  () => fakeKeyValueStorage.reset(),
  () => fakeSecureStorage.reset(),
  () => fakeNetworkState.reset(),
  () => fakeDeviceFacts.reset(),
  () => fakeAlerts.reset(),
  () => fakeLinkOpener.reset(),
];

/** Adapters added later register their fake's reset here. */
export function registerFakeReset(reset: () => void): void {
  resetters.push(reset);
}

export function resetFakes(): void {
  for (const reset of resetters) reset();
}
