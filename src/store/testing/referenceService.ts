/**
 * The reference service for one test file, as the store's integration tests use it: started on a
 * free port with its test hooks before the first test and the client pointed at it; each test
 * begins with the demo data back, no faults, and the client's fetch over Node's HTTP.
 */
import { startService } from '../../../server/app';
import { overrideServiceBaseUrl } from '../../service/http';
import { closeHttpFetchConnections, httpFetch } from '../../service/testing/httpFetch';

export interface ReferenceService {
  url: string;
  /** Calls the service without the client: its test hooks, or a call as another person makes it. */
  hook(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<any>;
}

export function withReferenceService(): ReferenceService {
  let service: { url: string; close(): Promise<void> } | undefined;
  const handle: ReferenceService = {
    get url() {
      return service!.url;
    },
    async hook(method, path, body, headers = {}) {
      const response = await httpFetch(service!.url + path, {
        method,
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return JSON.parse(await response.text());
    },
  };
  beforeAll(async () => {
    service = await startService({ port: 0, dbFile: ':memory:', testHooks: true, logger: false, seedDate: '2025-03-10' });
    overrideServiceBaseUrl(service.url);
  });
  afterAll(async () => {
    overrideServiceBaseUrl(undefined);
    closeHttpFetchConnections();
    await service?.close();
  });
  beforeEach(async () => {
    globalThis.fetch = httpFetch;
    await handle.hook('POST', '/__test/reset');
    await handle.hook('DELETE', '/__test/faults');
  });
  return handle;
}
