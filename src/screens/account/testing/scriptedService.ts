/**
 * A stand-in for the event service in component tests: answers by "METHOD /path" and records
 * every request the app sends, so a test can say what the service holds and check what reached it.
 */
export type Answer = { status?: number; body?: unknown } | 'drop';

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: unknown;
}

export type Routes = Record<string, Answer | ((request: SeenRequest) => Answer)>;

export interface ScriptedService {
  readonly requests: SeenRequest[];
  /** Adds or replaces answers. */
  answer(routes: Routes): void;
  /** The requests sent to one "METHOD /path". */
  sent(route: string): SeenRequest[];
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Replaces the global fetch for the rest of the test; unknown routes answer 404 with an empty object. */
export function scriptService(initial: Routes = {}): ScriptedService {
  const routes: Routes = { ...initial };
  const requests: SeenRequest[] = [];
  globalThis.fetch = (async (input: string, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      path: url.pathname,
      headers: (init.headers as Record<string, string>) ?? {},
      body: parse(init.body),
    };
    requests.push(request);
    const route = routes[`${request.method} ${request.path}`];
    const answer = typeof route === 'function' ? route(request) : (route ?? { status: 404, body: {} });
    if (answer === 'drop') throw new TypeError('Network request failed');
    const text = JSON.stringify(answer.body ?? {});
    return { status: answer.status ?? 200, ok: (answer.status ?? 200) < 300, text: async () => text };
  }) as unknown as typeof fetch;
  return {
    requests,
    answer: (more) => Object.assign(routes, more),
    sent: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
  };
}
