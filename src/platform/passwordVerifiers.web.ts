/*
 * Makes and checks password records with PBKDF2 over SHA-256. `make` and `check` share one
 * derivation and differ in where its inputs come from: `make` draws a new salt and uses the
 * configured count, `check` takes both from the record.
 */
import { fromHex, sameBytes, toHex } from './verifierBytes';
import type { PasswordVerifierRecord, PasswordVerifiers } from './types';

/** The browser's own PBKDF2 (WebCrypto), with the iteration count recommended for SHA-256. */
export const PBKDF2_ITERATIONS = 600_000;
const KEY_BITS = 256;

export function pbkdf2Verifiers(subtle: SubtleCrypto, randomBytes: (n: number) => Uint8Array, iterations = PBKDF2_ITERATIONS): PasswordVerifiers {
  const derive = async (password: string, salt: Uint8Array, rounds: number) => {
    const material = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
    return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: rounds }, material, KEY_BITS));
  };
  return {
    async make(password) {
      const salt = randomBytes(16);
      return { kdf: 'pbkdf2-sha256', iterations, salt: toHex(salt), hash: toHex(await derive(password, salt, iterations)) };
    },
    async check(password, record: PasswordVerifierRecord) {
      // A count that is missing or 0 ends here, before WebCrypto is asked to derive with it.
      if (record.kdf !== 'pbkdf2-sha256' || !record.iterations) return false;
      // Deriving with the record's own count keeps older records checkable after
      // `PBKDF2_ITERATIONS` changes.
      return sameBytes(await derive(password, fromHex(record.salt), record.iterations), fromHex(record.hash));
    },
  };
}

export const passwordVerifiers = pbkdf2Verifiers(crypto.subtle, (n) => crypto.getRandomValues(new Uint8Array(n))) satisfies PasswordVerifiers;
