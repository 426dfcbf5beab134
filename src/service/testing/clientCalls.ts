/**
 * The save path's service calls made through `ApiClient`'s own operations, so that screen tests
 * which replace those operations with Jest spies see every save and deletion there. A spy that
 * resolves gives an applied answer with its value as `success`; one that rejects with
 * `answeredWith(status, error)` gives that answer; any other rejection is no answer.
 */
import type { CallOutcome } from '../../store/outcomes';
import type { ReplayApi } from '../../store/replay';
import { ApiClient } from '../ApiClient';

export class ServiceAnswer extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`status ${status}`);
  }
}

/** For a spy's mockRejectedValue: the service answers `status` with `{ error }`. */
export function answeredWith(status: number, error = `status ${status}`): ServiceAnswer {
  return new ServiceAnswer(status, { error });
}

export const clientCalls: ReplayApi = {
  async send(operation, args): Promise<CallOutcome> {
    const call = ApiClient[operation] as (...a: unknown[]) => Promise<unknown>;
    try {
      const success = await call(...args);
      return { answered: true, status: 200, json: true, body: { success } };
    } catch (error) {
      if (error instanceof ServiceAnswer) return { answered: true, status: error.status, json: true, body: error.body };
      return { answered: false };
    }
  },
};
