import { ApiClient } from './ApiClient';
import { EVENT_LIST_REUSED_MS, readEvents } from './eventLists';

describe('readEvents', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shares a read under way and a list just read, per token, and asks again once it is old or gave nothing', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const answers: unknown[] = [[{ id: 1 }], [{ id: 2 }], undefined, [{ id: 3 }]];
    const getEvents = jest.spyOn(ApiClient, 'getEvents').mockImplementation(async () => answers.shift() as never);

    const [first, second] = await Promise.all([readEvents(undefined), readEvents(undefined)]);
    expect([first, second]).toEqual([[{ id: 1 }], [{ id: 1 }]]);
    expect(await readEvents('token')).toEqual([{ id: 2 }]);
    now += EVENT_LIST_REUSED_MS - 1;
    expect(await readEvents(null)).toEqual([{ id: 1 }]);
    expect(getEvents).toHaveBeenCalledTimes(2);

    now += 1;
    expect(await readEvents(undefined)).toBeUndefined();
    expect(await readEvents(undefined)).toEqual([{ id: 3 }]);
    expect(getEvents.mock.calls.map(([token]) => token)).toEqual([undefined, 'token', undefined, undefined]);
  });
});
