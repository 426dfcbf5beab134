import { configure } from '@testing-library/react-native';

import { setLogSink } from './src/lib/log';
import { fonts } from './src/platform/fonts';
import { registerFakeReset, resetFakes } from './src/platform/fakes';
import { replayApi } from './src/service/ApiClient';
import { forgetEventReads } from './src/service/eventLists';
import { configureReplay, resetReplayForTests } from './src/store/replay';
import { resetSyncForTests } from './src/store/syncState';
import { User } from './src/store/User';
import { resetUnreadCountForTests } from './src/screens/notifications/unreadCount';

// On a fresh clone every file is transformed when first used, and the first screen of a test file
// can take more than a second to appear; a wait that never finds what it asks for still fails.
configure({ asyncUtilTimeout: 4000 });

// jest.setup.ts made this adapter a fake; it is created per test file, so its reset joins here.
registerFakeReset(() => (fonts as unknown as { reset(): void }).reset());

beforeEach(() => {
  resetFakes();
  // The replay's retry timer and the sync state are module state, as they are for the app's life.
  resetReplayForTests();
  resetSyncForTests();
  // Saves and the replay reach the service through the real client and the test's fetch; tests
  // that replace ApiClient's operations with spies configure `clientCalls` instead.
  configureReplay({ api: replayApi });
  // The bells' shared count and the event lists just read start afresh, as at a start of the app.
  resetUnreadCountForTests();
  forgetEventReads();
  // Expected failures log on purpose; tests that check the log install their own sink.
  setLogSink(() => undefined);
});

// A bell's ask that waits out its pause would otherwise outlive the test that made it; so would
// the credential record that a sign-in writes once its password verifier is made.
afterEach(async () => {
  resetUnreadCountForTests();
  await User.credentialsKept();
});
