import { setLogSink } from './src/lib/log';
import { fonts } from './src/platform/fonts';
import { registerFakeReset, resetFakes } from './src/platform/fakes';
import { resetReplayForTests } from './src/store/replay';
import { resetSyncForTests } from './src/store/syncState';

// jest.setup.ts made this adapter a fake; it is created per test file, so its reset joins here.
registerFakeReset(() => (fonts as unknown as { reset(): void }).reset());

beforeEach(() => {
  resetFakes();
  // The replay's retry timer and the sync state are module state, as they are for the app's life.
  resetReplayForTests();
  resetSyncForTests();
  // Expected failures log on purpose; tests that check the log install their own sink.
  setLogSink(() => undefined);
});
