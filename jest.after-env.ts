import { setLogSink } from './src/lib/log';
import { fonts } from './src/platform/fonts';
import { registerFakeReset, resetFakes } from './src/platform/fakes';

// jest.setup.ts made this adapter a fake; it is created per test file, so its reset joins here.
registerFakeReset(() => (fonts as unknown as { reset(): void }).reset());

beforeEach(() => {
  resetFakes();
  // Expected failures log on purpose; tests that check the log install their own sink.
  setLogSink(() => undefined);
});
