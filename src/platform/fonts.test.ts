import { Dimensions, Platform, StatusBar } from 'react-native';

import { responsiveFontSize, usableHeight } from './fonts';

// The other tests get the fake in its place. expo-font itself is stood in for: Jest cannot
// resolve the expo-asset it imports, which is installed only inside the expo package.
jest.unmock('./fonts');
jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: jest.fn() }));

function screenOf(os: typeof Platform.OS, windowHeight: number, statusBar: number | undefined) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.replaceProperty(StatusBar, 'currentHeight', statusBar);
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: windowHeight, scale: 3, fontScale: 1 });
}

afterEach(() => jest.restoreAllMocks());

describe('responsiveFontSize', () => {
  it.each([
    // os, window height, status bar, percent, usable height, size
    ['android', 840, 40, 3, 800, 24],
    ['android', 840, undefined, 3, 840, 25],
    ['ios', 844, 47, 3, 844, 25],
    ['ios', 844, undefined, 18 / 6.7, 844, 23],
    ['web', 1000, undefined, 12 / 6.7, 1000, 18],
  ] as const)(
    '%s, window %d high, status bar %p: %d%% of %d points is %d',
    (os, windowHeight, statusBar, percent, usable, size) => {
      screenOf(os, windowHeight, statusBar);
      expect(usableHeight()).toBe(usable);
      expect(responsiveFontSize(percent)).toBe(size);
    },
  );

  it('follows the window when it changes size', () => {
    screenOf('web', 600, undefined);
    const small = responsiveFontSize(3);
    screenOf('web', 1200, undefined);
    expect(responsiveFontSize(3)).toBe(2 * small);
  });
});
