import type { setLogSink } from '../lib/log';
import type { UsageAnalytics } from './types';

/** The adapter keeps its key for the run, so each test loads its own copy (and that copy's log). */
function freshAdapter(): { analytics: UsageAnalytics; setLogSink: typeof setLogSink } {
  let loaded: { analytics: UsageAnalytics; setLogSink: typeof setLogSink } | undefined;
  jest.isolateModules(() => {
    loaded = {
      analytics: jest.requireActual<{ analytics: UsageAnalytics }>('./analytics').analytics,
      setLogSink: jest.requireActual<{ setLogSink: typeof setLogSink }>('../lib/log').setLogSink,
    };
  });
  return loaded!;
}

describe('usage analytics adapter', () => {
  let fetchMock: jest.Mock;
  const realFetch = global.fetch;

  beforeEach(() => {
    fetchMock = jest.fn(async () => ({ ok: true, status: 204 }));
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  afterEach(() => {
    global.fetch = realFetch;
  });

  it('posts the key, the user id, the event and a time stamp to the collector', async () => {
    const { analytics } = freshAdapter();
    analytics.initialise('0123456789abcdef0123456789abcdef');
    await analytics.logEvent('Contacts');
    analytics.setUserId(9);
    await analytics.logEvent('Schedules');

    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init] = fetchMock.mock.calls[1];
    expect(url).toBe('http://127.0.0.1:8080/v1/analytics');
    expect(init.method).toBe('POST');
    expect(init.headers['Content-Type']).toBe('application/json');
    const bodies = fetchMock.mock.calls.map(([, i]) => JSON.parse(i.body));
    expect(bodies).toEqual([
      { key: '0123456789abcdef0123456789abcdef', userId: null, event: 'Contacts', ts: expect.any(String) },
      { key: '0123456789abcdef0123456789abcdef', userId: 9, event: 'Schedules', ts: expect.any(String) },
    ]);
    expect(Number.isNaN(Date.parse(bodies[0].ts))).toBe(false);
  });

  it('never rejects: a refused or unreachable collector and a missing key are logged', async () => {
    const lines: string[] = [];
    const { analytics, setLogSink } = freshAdapter();
    setLogSink((line) => lines.push(line));

    await analytics.logEvent('Groups');
    expect(fetchMock).not.toHaveBeenCalled();

    analytics.initialise('k');
    fetchMock.mockResolvedValueOnce({ ok: false, status: 422 });
    await expect(analytics.logEvent('Groups')).resolves.toBeUndefined();
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    await expect(analytics.logEvent('Groups')).resolves.toBeUndefined();

    expect(lines).toEqual([
      expect.stringContaining('before initialise'),
      expect.stringContaining('422'),
      expect.stringContaining('offline'),
    ]);
  });
});
