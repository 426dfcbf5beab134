/* Bytes of a password verifier as text (hexadecimal), and their comparison, alike on every platform. */
export { bytesToHex as toHex, hexToBytes as fromHex } from '@noble/hashes/utils';

/** Compares every byte whatever the first difference, so the time taken tells nothing. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}
