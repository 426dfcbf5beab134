import { Linking, Platform } from 'react-native';

import type { DirectionsOpener } from './types';

const { directions } = jest.requireActual<{ directions: DirectionsOpener }>('./directions');

const start = { latitude: 40.5, longitude: -105.1 };
const destination = { latitude: 39.7392, longitude: -104.9903 };

describe('directions opener on the phones', () => {
  let openURL: jest.SpyInstance;
  let refused: Set<string>;

  beforeEach(() => {
    refused = new Set();
    openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      if (refused.has(url.split(':')[0])) throw new Error(`nothing handles ${url}`);
      return true;
    });
  });

  afterEach(() => openURL.mockRestore());

  const opened = () => openURL.mock.calls.map(([url]) => url);

  it.each([
    ['ios', ['maps://?saddr=40.5%2C-105.1&daddr=39.7392%2C-104.9903']],
    [
      'android',
      ['https://www.google.com/maps/dir/?api=1&origin=40.5%2C-105.1&destination=39.7392%2C-104.9903'],
    ],
  ] as const)('on %s opens the maps application with both ends', async (os, urls) => {
    jest.replaceProperty(Platform, 'OS', os);
    await directions.open(start, destination);
    expect(opened()).toEqual(urls);
  });

  it.each([
    ['ios', 'maps', 'https://www.google.com/maps/dir/?api=1&origin=40.5%2C-105.1&destination=39.7392%2C-104.9903'],
    ['android', 'https', 'google.navigation:q=39.7392%2C-104.9903'],
  ] as const)('on %s falls back when the %s address cannot be opened', async (os, scheme, fallback) => {
    jest.replaceProperty(Platform, 'OS', os);
    refused.add(scheme);
    await directions.open(start, destination);
    expect(opened()[1]).toBe(fallback);
  });

  it('rejects when nothing opens, and opens nothing for a missing end', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    refused.add('https').add('google.navigation');
    await expect(directions.open(start, destination)).rejects.toThrow('nothing handles');
    openURL.mockClear();
    await expect(directions.open(start, { latitude: NaN, longitude: 1 })).rejects.toThrow();
    expect(opened()).toEqual([]);
  });
});

describe('directions opener in the browser', () => {
  it('opens the configured directions address with both ends in a new tab', async () => {
    const open = jest.fn();
    const realWindow = global.window;
    global.window = { ...realWindow, open } as unknown as typeof global.window;
    try {
      const web = jest.requireActual<{ directions: DirectionsOpener }>('./directions.web').directions;
      await web.open(start, destination);
      await expect(web.open(start, { latitude: 91, longitude: 0 })).rejects.toThrow();
    } finally {
      global.window = realWindow;
    }
    expect(open.mock.calls).toEqual([
      [
        'https://www.google.com/maps/dir/?api=1&origin=40.5%2C-105.1&destination=39.7392%2C-104.9903',
        '_blank',
        'noopener,noreferrer',
      ],
    ]);
  });
});
