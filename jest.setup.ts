/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
/* Native modules that have no JavaScript form in Jest get their library-provided mocks here, once. */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
// Long lists measure their rows natively; in Jest each one fills a 400 x 900 screen of 100-high rows.
// (The library's own jestSetup does the same but also mocks an export this version no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
// A list reports its first layout a frame later through a state update that nothing reads; in
// Jest that frame lands outside act(), so the report comes at once instead.
jest.mock('@shopify/flash-list/dist/recyclerview/hooks/useOnLoad', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/hooks/useOnLoad');
  return {
    ...actual,
    useOnListLoad: (manager: unknown, onLoad?: (info: { elapsedTimeInMs: number }) => void) => {
      actual.useOnLoad(manager, () => onLoad?.({ elapsedTimeInMs: 0 }));
      return { isLoaded: true };
    },
  };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/* Every platform adapter is replaced by its fake; tests script the fakes from src/platform/fakes. */
jest.mock('./src/platform/keyValueStorage', () => ({
  keyValueStorage: require('./src/platform/fakes/storage').fakeKeyValueStorage,
}));
jest.mock('./src/platform/secureStorage', () => ({
  secureStorage: require('./src/platform/fakes/storage').fakeSecureStorage,
}));
jest.mock('./src/platform/networkState', () => ({
  networkState: require('./src/platform/fakes/networkState').fakeNetworkState,
}));
jest.mock('./src/platform/deviceFacts', () => ({
  deviceFacts: require('./src/platform/fakes/deviceFacts').fakeDeviceFacts,
}));
jest.mock('./src/platform/randomId', () => ({ randomId: require('./src/platform/fakes/randomId').fakeRandomId }));
jest.mock('./src/platform/passwordVerifiers', () => ({
  passwordVerifiers: require('./src/platform/fakes/passwordVerifiers').fakePasswordVerifiers,
}));
jest.mock('./src/platform/alerts', () => ({ alerts: require('./src/platform/fakes/alerts').fakeAlerts }));
jest.mock('./src/platform/linkOpener', () => ({
  linkOpener: require('./src/platform/fakes/linkOpener').fakeLinkOpener,
}));
jest.mock('./src/platform/location', () => ({ location: require('./src/platform/fakes/location').fakeLocation }));
jest.mock('./src/platform/directions', () => ({
  directions: require('./src/platform/fakes/directions').fakeDirections,
}));
jest.mock('./src/platform/analytics', () => ({ analytics: require('./src/platform/fakes/analytics').fakeAnalytics }));
jest.mock('./src/platform/pushToken', () => ({ pushToken: require('./src/platform/fakes/pushToken').fakePushToken }));
jest.mock('./src/platform/datePicker', () => ({ DatePicker: require('./src/platform/fakes/datePicker').FakeDatePicker }));
jest.mock('./src/platform/mapView', () => ({ MapView: require('./src/platform/fakes/mapView').FakeMapView }));
jest.mock('./src/platform/fonts', () => {
  const fonts = require('./src/platform/fakes/fonts').fakeFonts();
  return { fonts, responsiveFontSize: fonts.responsiveFontSize, usableHeight: () => 800 };
});
jest.mock('./src/platform/share', () => ({ share: require('./src/platform/fakes/share').fakeShare }));
jest.mock('./src/platform/localNotifications', () => ({
  localNotifications: require('./src/platform/fakes/localNotifications').fakeLocalNotifications,
}));
jest.mock('./src/platform/calendarFile', () => ({ calendarFile: require('./src/platform/fakes/calendarFile').fakeCalendarFile }));
jest.mock('./src/platform/contactBook', () => ({ contactBook: require('./src/platform/fakes/contactBook').fakeContactBook }));
jest.mock('./src/platform/photoPicker', () => ({ photoPicker: require('./src/platform/fakes/photoPicker').fakePhotoPicker }));
jest.mock('./src/platform/pictureScaler', () => ({ pictureScaler: require('./src/platform/fakes/pictureScaler').fakePictureScaler }));
jest.mock('./src/platform/fileStore', () => ({ fileStore: require('./src/platform/fakes/fileStore').fakeFileStore }));
jest.mock('./src/platform/documentPicker', () => ({
  documentPicker: require('./src/platform/fakes/fileStore').fakeDocumentPicker,
}));
jest.mock('./src/platform/documentView', () => ({ DocumentView: require('./src/platform/fakes/documentView').FakeDocumentView }));

/*
 * Library noise, left out of the test output so that what a person reads is ours: the animations
 * of the navigation library finishing after a test's last act(), its use of a deprecated React
 * Native helper, and its note on nested screens of one name, which the navigation map has on
 * purpose (the EditProfile route hosts a stack whose screen is EditProfile). Every other warning
 * and error, and every act() warning about the app's own components, still shows.
 */
const LIBRARY_NOISE = [
  /^An update to (Animated\([^)]*\)|StackView|CardA11yWrapper|ViewHolderCollection) inside a test was not wrapped in act/,
  /^InteractionManager has been deprecated/,
  /^Found screens with the same name nested inside one another/,
];
for (const level of ['warn', 'error'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = require('node:util').format(...args) as string;
    if (!LIBRARY_NOISE.some((noise) => noise.test(text))) original(...args);
  };
}
