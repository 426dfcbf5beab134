import { ApiClient } from './ApiClient';
import { GIVE_WAY_AT_MOST_MS, readInBackground } from './backgroundReads';

/** A fetch whose answers the test gives, one request at a time, by path. */
function heldFetch() {
  const held = new Map<string, () => void>();
  const sent: string[] = [];
  globalThis.fetch = ((url: string) => {
    const path = new URL(url).pathname;
    sent.push(path);
    return new Promise((resolve) => held.set(path, () => resolve(new Response('{"success":[]}', { status: 200 }))));
  }) as typeof fetch;
  const answer = async (path: string) => {
    held.get(path)!();
    held.delete(path);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { sent, answer };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reads in the background', () => {
  it('wait while another request is under way, and do not hold each other back', async () => {
    const api = heldFetch();
    const opened = ApiClient.getSchedules('tok', 20);
    const contacts = readInBackground(() => ApiClient.getContacts('tok', 20));
    const groups = readInBackground(() => ApiClient.getGroups('tok', 20));
    await settle();
    expect(api.sent).toEqual(['/api/event/20/schedule']);

    await api.answer('/api/event/20/schedule');
    await opened;
    expect(api.sent.slice(1).sort()).toEqual(['/api/event/20/contacts', '/api/event/20/group']);

    // The person's next request does not wait for them either, and they settle as usual.
    const details = ApiClient.getEventDetails(20, 'tok');
    await settle();
    expect(api.sent).toHaveLength(4);
    for (const path of api.sent.slice(1)) await api.answer(path);
    await expect(Promise.all([contacts, groups, details])).resolves.toBeDefined();
  });

  it('go after a while when the other request never settles', async () => {
    jest.useFakeTimers();
    try {
      const api = heldFetch();
      void ApiClient.getSchedules('tok', 20);
      void readInBackground(() => ApiClient.getContacts('tok', 20));
      await jest.advanceTimersByTimeAsync(GIVE_WAY_AT_MOST_MS - 1);
      expect(api.sent).toEqual(['/api/event/20/schedule']);
      await jest.advanceTimersByTimeAsync(1);
      expect(api.sent).toEqual(['/api/event/20/schedule', '/api/event/20/contacts']);
    } finally {
      jest.useRealTimers();
    }
  });
});
