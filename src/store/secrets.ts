/**
 * The session's secrets (the credential record, the token, the ended sessions' tokens) in the
 * platform's secure storage. Earlier installations kept the credential record and the token in
 * plain storage, and the password itself in the record: the first secret read of a run moves such
 * copies across and makes the password a verifier; a plain copy is kept only while its secure
 * write fails, so a failed move loses nothing.
 */
import { logError } from '../lib/log';
import { keyValueStorage } from '../platform/keyValueStorage';
import { passwordVerifiers } from '../platform/passwordVerifiers';
import { secureStorage } from '../platform/secureStorage';
import type { PasswordVerifierRecord } from '../platform/types';
import { USERNAMEANDPASSWORD, USERTOKEN } from './storageKeys';

/**
 * What the phone keeps of the last sign-in for the offline check: the e-mail and a slow, salted
 * verifier of the password, never the password itself.
 */
export interface CredentialRecord {
  username: string;
  verifier?: PasswordVerifierRecord;
}

/** A verifier of the password, or none when it cannot be made (the offline check then fails). */
export async function verifierOf(password: string): Promise<PasswordVerifierRecord | undefined> {
  try {
    return await passwordVerifiers.make(password);
  } catch (error) {
    logError('User: making the password verifier', error);
    return undefined;
  }
}

let secretsMove: Promise<void> | undefined;
const unmovedPlainSecrets = new Map<string, string>();

async function moveOne(key: string): Promise<void> {
  let plain: string | null;
  try {
    plain = await keyValueStorage.getItem(key);
  } catch (error) {
    logError(`User: reading old plain ${key}`, error);
    return;
  }
  if (plain === null) return;
  try {
    const current = await secureStorage.getItem(key);
    if (current === null) await secureStorage.setItem(key, plain);
  } catch (error) {
    logError(`User: moving ${key} to secure storage`, error);
    unmovedPlainSecrets.set(key, plain);
    return;
  }
  try {
    await keyValueStorage.removeItem(key);
  } catch (error) {
    logError(`User: removing old plain ${key}`, error);
  }
}

/**
 * Earlier versions kept the password itself in the credential record. It becomes a verifier, and
 * the password is gone from the phone; should the verifier fail, only the e-mail is kept.
 */
async function replaceKeptPassword(): Promise<void> {
  let text: string | null;
  try {
    text = await secureStorage.getItem(USERNAMEANDPASSWORD);
  } catch (error) {
    logError('User: reading the credential record to replace its password', error);
    return;
  }
  if (!text) return;
  let record: { username?: unknown; password?: unknown };
  try {
    record = JSON.parse(text) as typeof record;
  } catch {
    return;
  }
  if (!record || typeof record.password !== 'string') return;
  const verifier = await verifierOf(record.password);
  const replaced: CredentialRecord = { username: typeof record.username === 'string' ? record.username : '', ...(verifier ? { verifier } : {}) };
  try {
    await secureStorage.setItem(USERNAMEANDPASSWORD, JSON.stringify(replaced));
  } catch (error) {
    logError('User: replacing the kept password', error);
  }
}

function moveSecretsOnce(): Promise<void> {
  secretsMove ??= (async () => {
    await moveOne(USERNAMEANDPASSWORD);
    await moveOne(USERTOKEN);
    await replaceKeptPassword();
  })();
  return secretsMove;
}

export async function readSecret(key: string): Promise<string | null | undefined> {
  await moveSecretsOnce();
  try {
    const value = await secureStorage.getItem(key);
    if (value !== null) return value;
  } catch (error) {
    logError(`User: reading ${key}`, error);
    return unmovedPlainSecrets.get(key) ?? undefined;
  }
  return unmovedPlainSecrets.get(key) ?? null;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  await moveSecretsOnce();
  try {
    await secureStorage.setItem(key, value);
    unmovedPlainSecrets.delete(key);
  } catch (error) {
    logError(`User: writing ${key}`, error);
  }
}

export async function removeSecret(key: string): Promise<void> {
  await moveSecretsOnce();
  try {
    await secureStorage.removeItem(key);
  } catch (error) {
    logError(`User: removing ${key}`, error);
  }
  if (unmovedPlainSecrets.delete(key)) {
    try {
      await keyValueStorage.removeItem(key);
    } catch (error) {
      logError(`User: removing old plain ${key}`, error);
    }
  }
}

/** Test hook: the one-time move runs again, as at a restart of the app. */
export function resetSecretsForTests(): void {
  secretsMove = undefined;
  unmovedPlainSecrets.clear();
}
