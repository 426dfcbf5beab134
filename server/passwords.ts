import crypto from 'node:crypto';

// Interactive-login strength: 128 MiB and about a quarter of a second per hash.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
// Node refuses scrypt above 32 MiB unless told otherwise; N = 2^17 with r = 8 needs 128 MiB.
const MAX_MEMORY = 256 * 1024 * 1024;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEMORY }));
}

export function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEMORY }, (err, hash) =>
      err ? reject(err) : resolve(encode(salt, hash)),
    );
  });
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const [scheme, n, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !hashText) return undefined;
  return { n: Number(n), r: Number(r), p: Number(p), salt: Buffer.from(saltText, 'base64'), hash: Buffer.from(hashText, 'base64') };
}

/** A hash made with weaker parameters than today's, to be made again at the next successful login. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.n < N || parsed.r < R || parsed.p < P;
}

// Compared against when the e-mail is unknown, so that a miss costs as long as a wrong password.
let decoy: string | undefined;

export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (!stored) {
    decoy ??= hashPasswordSync('decoy-password');
    return verifyPassword(password, decoy).then(() => false);
  }
  const parsed = parse(stored);
  if (!parsed) return Promise.resolve(false);
  return new Promise((resolve) => {
    crypto.scrypt(
      password,
      parsed.salt,
      parsed.hash.length,
      { N: parsed.n, r: parsed.r, p: parsed.p, maxmem: MAX_MEMORY },
      (err, hash) => resolve(!err && crypto.timingSafeEqual(hash, parsed.hash)),
    );
  });
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are kept only as their SHA-256, so a copy of the database holds no usable token. */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
