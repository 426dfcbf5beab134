import type { RandomId } from './types';

/**
 * A version 4 UUID from the browser's cryptographic source. `crypto.randomUUID` exists only in
 * secure contexts, and a demo may be served over plain http on a local network, so the UUID is
 * built from `getRandomValues`, which every context has.
 */
export function uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const randomId: RandomId = {
  uuid: () => uuidFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(16))),
};
