import { scryptAsync } from '@noble/hashes/scrypt';
import { getRandomBytes } from 'expo-crypto';

import { fromHex, sameBytes, toHex } from './verifierBytes';
import type { PasswordVerifierRecord, PasswordVerifiers } from './types';

/*
 * The phones have no native key derivation that Expo serves, so scrypt runs in JavaScript (a
 * kept, audited library). Its costs are one of the sets recommended for passwords (2^14, 8, 5:
 * 16 MiB), and the async form yields to the screen while it works.
 */
export const SCRYPT_COST = { N: 2 ** 14, r: 8, p: 5 };
const KEY_BYTES = 32;

export function scryptVerifiers(cost = SCRYPT_COST, randomBytes: (n: number) => Uint8Array = getRandomBytes): PasswordVerifiers {
  const derive = (password: string, salt: Uint8Array, c: { N: number; r: number; p: number }) =>
    scryptAsync(password, salt, { ...c, dkLen: KEY_BYTES, maxmem: 256 * 1024 * 1024 });
  return {
    async make(password) {
      const salt = randomBytes(16);
      return { kdf: 'scrypt', ...cost, salt: toHex(salt), hash: toHex(await derive(password, salt, cost)) };
    },
    async check(password, record: PasswordVerifierRecord) {
      if (record.kdf !== 'scrypt' || !record.N || !record.r || !record.p) return false;
      const expected = fromHex(record.hash);
      return sameBytes(await derive(password, fromHex(record.salt), { N: record.N, r: record.r, p: record.p }), expected);
    },
  };
}

export const passwordVerifiers = scryptVerifiers() satisfies PasswordVerifiers;
