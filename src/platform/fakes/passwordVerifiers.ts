import { webcrypto } from 'node:crypto';

import { pbkdf2Verifiers } from '../passwordVerifiers.web';

/** The browser's verifier, on Node's WebCrypto, with a low cost so tests stay quick. */
export const fakePasswordVerifiers = pbkdf2Verifiers(webcrypto.subtle as SubtleCrypto, (n) => webcrypto.getRandomValues(new Uint8Array(n)), 1_000);
