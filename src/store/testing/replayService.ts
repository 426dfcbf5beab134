/**
 * The replay's tests against the fake event service: a fresh service for each test, reached
 * through the real service client, with the demo token and account stored. `service` is the
 * current test's (a live binding, replaced before each test).
 */
import { fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { replayApi } from '../../service/ApiClient';
import { overrideServiceBaseUrl } from '../../service/http';
import { FakeEventService } from '../../service/testing/FakeEventService';
import { configureReplay } from '../replay';

export type Rec = Record<string, unknown>;

export let service: FakeEventService;
export const stored = (key: string) => fakeKeyValueStorage.json(key) as Rec[] | undefined;
export const put = (key: string, value: unknown) => fakeKeyValueStorage.data.set(key, JSON.stringify(value));
export const requests = () => service.seen.map((r) => `${r.method} ${r.path}`);
export const queueKeys = () => [...fakeKeyValueStorage.data.keys()].filter((k) => /^(Add|Edit|Delete)/.test(k));
/** Lets pending promise chains run, as when answers are held and nothing else can happen. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Registers the hooks of a replay test file. */
export function setUpFakeEventService(): void {
  beforeAll(() => overrideServiceBaseUrl('http://service.test'));
  afterAll(() => overrideServiceBaseUrl(undefined));

  beforeEach(() => {
    service = new FakeEventService({
      contacts: [{ id: 8 }, { id: 9, first_name: 'Old' }],
      schedules: [{ id: 5, title: 'a' }, { id: 6, title: 'b' }],
      notifications: [{ id: 5 }],
    });
    globalThis.fetch = service.fetch;
    fakeSecureStorage.data.set('USERTOKEN', 'tok');
    put('userId', 3);
    configureReplay({ api: replayApi });
  });
}
