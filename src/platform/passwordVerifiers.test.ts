/*
 * Runs the same two checks on the scrypt and the PBKDF2 verifier through the `PasswordVerifiers`
 * contract they share. Both get Node's random source and costs far below their defaults, so that
 * the many derivations finish quickly.
 */
import { webcrypto } from 'node:crypto';

import type * as Phones from './passwordVerifiers';
import { pbkdf2Verifiers } from './passwordVerifiers.web';
import type { PasswordVerifiers } from './types';

// jest.setup.ts puts the fake in place of the phones' module; its real scrypt form is tried here, at a low cost.
const { scryptVerifiers } = jest.requireActual<typeof Phones>('./passwordVerifiers');
const bytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

describe.each([
  ['the phones’ scrypt', scryptVerifiers({ N: 2 ** 10, r: 8, p: 1 }, bytes)],
  ['the browser’s PBKDF2', pbkdf2Verifiers(webcrypto.subtle as SubtleCrypto, bytes, 1_000)],
] as [string, PasswordVerifiers][])('%s verifier', (_name, verifiers) => {
  it('accepts the password it was made from, and nothing else; its record holds no trace of the password', async () => {
    const record = await verifiers.make('correct horse');
    expect(JSON.stringify(record)).not.toContain('correct horse');
    expect(await verifiers.check('correct horse', record)).toBe(true);
    for (const other of ['correct hors', 'Correct horse', '']) expect(await verifiers.check(other, record)).toBe(false);
    // Each `make` draws a new 16-byte salt, so one password made twice gives two different
    // records.
    expect((await verifiers.make('correct horse')).salt).not.toBe(record.salt);
  });

  it('refuses a record of another kind rather than misreading it', async () => {
    const foreign = { kdf: 'scrypt' as const, salt: '00', hash: '00' };
    const pbkdf2 = { kdf: 'pbkdf2-sha256' as const, salt: '00', hash: '00' };
    // Each verifier meets one record of the other kind and one of its own kind without its costs
    // (`N`, `r` and `p`, or `iterations`); both must give false, not throw.
    expect(await verifiers.check('x', foreign)).toBe(false);
    expect(await verifiers.check('x', pbkdf2)).toBe(false);
  });
});
