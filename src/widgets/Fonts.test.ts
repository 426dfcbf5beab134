/*
 * Checks how `createFonts` sizes text, loads the faces and falls back, against a fake platform
 * adapter. Each test builds its own fonts object, so its record of whether loading has settled
 * starts out false. A failed load still resolves, so its cause is seen through the log sink,
 * swapped in before each test and put back after it.
 */
import { Platform } from 'react-native';

import { setLogSink } from '../lib/log';
import { fakeFonts } from '../platform/fakes/fonts';
import { createFonts, type FontsApi } from './Fonts';

const STYLES: [keyof Omit<FontsApi, 'loadFonts'>, string][] = [
  ['AvenirMedium', 'AvenirLTStd-Medium'],
  ['AvenirBook', 'AvenirLTStd-Book'],
  ['AvenirBlack', 'AvenirLTStd-Black'],
  ['AvenirRoman', 'AvenirLTStd-Roman'],
];

let logged: string[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => {
  restoreLog();
  // Also puts back `Platform.OS`, which the size tests replace, so later tests do not run under
  // their platform.
  jest.restoreAllMocks();
});

describe('size rule', () => {
  // The fake answers with that share of an 800-point usable height, rounded.
  it.each([
    ['android', 18, 3, 24],
    ['ios', 18, 2.69, 21],
    ['web', 24, 3.58, 29],
    ['android', 10, 1.67, 13],
  ] as const)('on %s size %d asks for %d percent and gets %d points', (os, size, percent, points) => {
    jest.replaceProperty(Platform, 'OS', os);
    const adapter = fakeFonts({ usableHeight: 800 });
    // Android divides by 6: 18 / 6 = 3 percent, 24 of 800 points. The others divide by 6.7: 18 /
    // 6.7 is about 2.687 percent, 21.49 points, rounded to 21.
    const style = createFonts(adapter).AvenirMedium(size);
    expect(adapter.percentsAsked).toHaveLength(1);
    expect(adapter.percentsAsked[0]).toBeCloseTo(percent, 2);
    expect(style.fontSize).toBe(points);
  });
});

describe('loadFonts', () => {
  it('registers the four faces and then names them in the styles', async () => {
    const adapter = fakeFonts();
    const fonts = createFonts(adapter);
    await fonts.loadFonts();
    expect(adapter.registrations).toHaveLength(1);
    expect(Object.keys(adapter.registrations[0]).sort()).toEqual(STYLES.map(([, face]) => face).sort());
    for (const [fn, face] of STYLES) expect(fonts[fn](14).fontFamily).toBe(face);
    expect(logged).toEqual([]);
  });

  // `loadFonts` is not called here, so the face is named without asking the adapter whether it is
  // registered.
  it('styles built before the faces are in already name them', () => {
    const fonts = createFonts(fakeFonts());
    for (const [fn, face] of STYLES) expect(fonts[fn](14).fontFamily).toBe(face);
  });

  it('resolves when registration fails, logs why, and falls back to the system face', async () => {
    const adapter = fakeFonts({ registration: 'fails' });
    const fonts = createFonts(adapter);
    await expect(fonts.loadFonts()).resolves.toBeUndefined();
    expect(logged).toEqual(['[Fonts] font file could not be read']);
    for (const [fn] of STYLES) {
      const style = fonts[fn](16);
      // The key itself must be absent, as the fallback returns a style holding nothing but
      // `fontSize`.
      expect(style).not.toHaveProperty('fontFamily');
      expect(style.fontSize).toBeGreaterThan(0);
    }
  });
});
