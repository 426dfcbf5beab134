/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
/* Native modules that have no JavaScript form in Jest get their library-provided mocks here, once. */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
