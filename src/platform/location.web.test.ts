import { resolveAddress, settings } from '../config';
import { location } from './location.web';
import { GEOCODE_TIMEOUT_MS } from './serviceGeocoder';

describe('browser location adapter', () => {
  const answers: Record<string, unknown> = {};
  const asked: string[] = [];
  beforeEach(() => {
    asked.length = 0;
    globalThis.fetch = (async (url: string) => {
      asked.push(url);
      return { ok: true, status: 200, json: async () => answers[url] ?? { results: [] } };
    }) as unknown as typeof fetch;
  });

  it('geocodes both ways through the configured endpoint', async () => {
    const endpoint = resolveAddress(settings().geocodeUrl);
    answers[`${endpoint}?address=705%20Pike%20St%2C%20Seattle`] = { results: [{ latitude: 47.6, longitude: -122.3 }] };
    answers[`${endpoint}/reverse?latitude=47.6&longitude=-122.3`] = { results: [{ name: 'Center', city: 'Seattle' }] };
    expect(await location.geocode('705 Pike St, Seattle')).toEqual([{ latitude: 47.6, longitude: -122.3 }]);
    expect(await location.reverseGeocode({ latitude: 47.6, longitude: -122.3 })).toEqual([{ name: 'Center', city: 'Seattle' }]);
    expect(asked).toHaveLength(2);
  });

  it('fails a lookup the endpoint refuses', async () => {
    globalThis.fetch = (async () => ({ ok: false, status: 422, json: async () => ({}) })) as unknown as typeof fetch;
    await expect(location.geocode('')).rejects.toThrow(/422/);
  });

  it('fails a lookup that never answers', async () => {
    jest.useFakeTimers();
    globalThis.fetch = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch;
    const lookup = location.reverseGeocode({ latitude: 47.6, longitude: -122.3 });
    jest.advanceTimersByTime(GEOCODE_TIMEOUT_MS);
    await expect(lookup).rejects.toThrow('aborted');
    jest.useRealTimers();
  });

  it('reads the position, and a refusal at the prompt as no permission', async () => {
    const geolocation = {
      getCurrentPosition: jest.fn((ok: PositionCallback) => ok({ coords: { latitude: 1.5, longitude: 2.5 } } as GeolocationPosition)),
    };
    const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
    expect(await location.currentPosition()).toEqual({ coords: { latitude: 1.5, longitude: 2.5 } });
    geolocation.getCurrentPosition.mockImplementation((_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      fail?.({ code: 1 } as GeolocationPositionError),
    );
    expect(await location.requestPermission()).toBe(false);
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
});
