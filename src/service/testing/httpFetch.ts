/**
 * A `fetch` over Node's own HTTP client, for tests that talk to a real server on a local port:
 * Jest's React Native environment replaces the global fetch with one that never reaches a socket.
 * It gives what the service client reads: status, headers and text.
 */
import http from 'node:http';

const keepAlive = new http.Agent({ keepAlive: true });

export const httpFetch = ((input: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const request = http.request(
      input,
      { method: init.method ?? 'GET', headers: (init.headers as Record<string, string>) ?? {}, agent: keepAlive },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('aborted', () => reject(new Error('connection closed before the answer ended')));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const headers = {
            get: (name: string) => {
              const value = response.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : (value ?? null);
            },
          };
          resolve({ status: response.statusCode ?? 0, ok: (response.statusCode ?? 0) < 300, headers, text: async () => text });
        });
      },
    );
    request.on('error', reject);
    signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (init.body !== undefined && init.body !== null) request.write(init.body as string);
    request.end();
  })) as unknown as typeof fetch;

/** Closes the idle connections, so a test run can end. */
export function closeHttpFetchConnections(): void {
  keepAlive.destroy();
}
