import { setLogSink } from './src/lib/log';
import { resetFakes } from './src/platform/fakes';

beforeEach(() => {
  resetFakes();
  // Expected failures log on purpose; tests that check the log install their own sink.
  setLogSink(() => undefined);
});
