import { webcrypto } from 'node:crypto';

import { uuidFromBytes } from '../randomId.web';
import type { RandomId } from '../types';

/** Real random UUIDs, from Node's cryptographic source, through the browser adapter's builder. */
export const fakeRandomId: RandomId = {
  uuid: () => uuidFromBytes(webcrypto.getRandomValues(new Uint8Array(16))),
};
