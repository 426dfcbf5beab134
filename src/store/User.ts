import { sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { keyValueStorage } from '../platform/keyValueStorage';
import { passwordVerifiers } from '../platform/passwordVerifiers';
import { secureStorage } from '../platform/secureStorage';
import type { PasswordVerifierRecord } from '../platform/types';
import { withKey } from './keyLock';
import { removeItem, retrieveItem, storeItem } from './keyValue';
import {
  ENDED_SESSION_TOKENS,
  SESSION_ENDED,
  TOKEN_EXPIRES_AT,
  USER_ID,
  USERGROUPS,
  USERINFO,
  USERNAMEANDPASSWORD,
  USERTOKEN,
} from './storageKeys';
import { forgetKeptDocuments } from './keptDocuments';

/** User types (the profile's `type`, for the whole app). */
export const ADMIN = 1;
export const EVENT_MANAGER = 2;
export const PARTICIPANT = 3;
export const EVENT_ADMIN = 4;
/** Contact types (an event's `contact_type`, for that event only). */
export const EventManager = 1;
export const participant = 2;

export interface Profile {
  id: number | string;
  type?: number | string;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone?: string;
  designation?: string;
  city?: string;
  [member: string]: unknown;
}

/**
 * What the phone keeps of the last sign-in for the offline check: the e-mail and a slow, salted
 * verifier of the password, never the password itself.
 */
export interface CredentialRecord {
  username: string;
  verifier?: PasswordVerifierRecord;
}

/** A verifier of the password, or none when it cannot be made (the offline check then fails). */
async function verifierOf(password: string): Promise<PasswordVerifierRecord | undefined> {
  try {
    return await passwordVerifiers.make(password);
  } catch (error) {
    logError('User: making the password verifier', error);
    return undefined;
  }
}

// Role of the running app: set by setUserInfo only, never read back from storage after a restart.
let editFlag = false;
let userType: number | string = -1;

function isEditingType(type: unknown): boolean {
  return [ADMIN, EVENT_MANAGER, EVENT_ADMIN].some((t) => sameId(type, t));
}

function runCallback<T>(name: string, callback: ((value: T) => void) | undefined, value: T): void {
  try {
    callback?.(value);
  } catch (error) {
    logError(`User.${name} callback`, error);
  }
}

/*
 * Earlier installations kept the credential record and the token in plain storage. The first
 * secret read of a run moves any such copy into secure storage and removes the plain one; the
 * plain copy is kept only if the secure write fails, so a failed move loses nothing.
 */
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

async function readSecret(key: string): Promise<string | null | undefined> {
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

async function writeSecret(key: string, value: string): Promise<void> {
  await moveSecretsOnce();
  try {
    await secureStorage.setItem(key, value);
    unmovedPlainSecrets.delete(key);
  } catch (error) {
    logError(`User: writing ${key}`, error);
  }
}

const tokenListeners = new Set<() => void>();
const credentialWrites = new Set<Promise<void>>();

/** Tells `listener` each time a new token has been stored (a sign-in); the replay sends what waits. */
export function onTokenStored(listener: () => void): () => void {
  tokenListeners.add(listener);
  return () => {
    tokenListeners.delete(listener);
  };
}

/** The signed-in account's user id as text, or undefined before any sign-in. */
export async function currentUserId(): Promise<string | undefined> {
  const id = await retrieveItem(USER_ID);
  return id === null || id === undefined || id === '' ? undefined : String(id);
}

async function removeSecret(key: string): Promise<void> {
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

/** Ended sessions waiting for revocation; a few are enough, older ones expire at the service. */
const MAX_ENDED_SESSIONS = 5;

async function readEndedSessionTokens(): Promise<string[]> {
  const text = await readSecret(ENDED_SESSION_TOKENS);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    logError('User: reading ended sessions', 'not a JSON list');
    return [];
  }
}

async function writeEndedSessionTokens(tokens: string[]): Promise<void> {
  if (tokens.length) await writeSecret(ENDED_SESSION_TOKENS, JSON.stringify(tokens.slice(-MAX_ENDED_SESSIONS)));
  else await removeSecret(ENDED_SESSION_TOKENS);
}

/** Reads the stored token: the text, null when none is stored (or it cannot be read). */
export async function readUserToken(): Promise<string | null> {
  return (await readSecret(USERTOKEN)) ?? null;
}

export const User = {
  async setUserInfo(profile: Profile | null | undefined): Promise<void> {
    if (!profile || typeof profile !== 'object') {
      logError('User.setUserInfo', 'no profile given');
      return;
    }
    editFlag = isEditingType(profile.type);
    userType = (profile.type as number | string | undefined) ?? -1;
    await storeItem(USERINFO, profile);
  },

  async getUserInfo(callback: (profile: Profile) => void): Promise<void> {
    const profile = await retrieveItem<Profile>(USERINFO);
    if (profile !== null && profile !== undefined) runCallback('getUserInfo', callback, profile);
  },

  async setUserGroups(groups: unknown[]): Promise<void> {
    await storeItem(USERGROUPS, groups);
  },

  async getUserGroups(callback: (groups: unknown[]) => void): Promise<void> {
    const groups = await retrieveItem<unknown[]>(USERGROUPS);
    if (groups !== null && groups !== undefined) runCallback('getUserGroups', callback, groups);
  },

  /** Keeps the e-mail and a verifier of the password for the offline check; the password itself is not kept. */
  async setUsernameAndPassword(username: string, password: string): Promise<void> {
    const write = withKey(USERNAMEANDPASSWORD, async () => {
      // The e-mail is kept at once, so a start a moment later still finds the signed-in account.
      if ((await User.getUsernameAndPassword())?.username !== username) {
        await writeSecret(USERNAMEANDPASSWORD, JSON.stringify({ username } satisfies CredentialRecord));
      }
      const verifier = await verifierOf(password);
      await writeSecret(USERNAMEANDPASSWORD, JSON.stringify({ username, ...(verifier ? { verifier } : {}) } satisfies CredentialRecord));
    });
    credentialWrites.add(write);
    try {
      await write;
    } finally {
      credentialWrites.delete(write);
    }
  },

  /** Resolves once every credential record being written is stored (the sign-in does not wait for it). */
  async credentialsKept(): Promise<void> {
    await Promise.all([...credentialWrites]);
  },

  /** The offline sign-in check: the same e-mail, exactly, and a password that the kept verifier accepts. */
  async matchesStoredCredentials(record: CredentialRecord | null | undefined, username: string, password: string): Promise<boolean> {
    if (!record || record.username !== username || !record.verifier) return false;
    try {
      return await passwordVerifiers.check(password, record.verifier);
    } catch (error) {
      logError('User: checking the password verifier', error);
      return false;
    }
  },

  /** The stored credential record, null when none is stored, undefined when it cannot be read. */
  async getUsernameAndPassword(): Promise<CredentialRecord | null | undefined> {
    const text = await readSecret(USERNAMEANDPASSWORD);
    if (text === null || text === undefined) return text;
    try {
      return JSON.parse(text) as CredentialRecord | null;
    } catch {
      // The parser's message quotes the text, which holds the password: log without it.
      logError('User.getUsernameAndPassword', 'stored credential record is not JSON');
      return undefined;
    }
  },

  /** Stores the token, with when it expires (milliseconds since 1970) when the service said so. */
  async setUserToken(token: string, expiresAt?: number): Promise<void> {
    await writeSecret(USERTOKEN, token);
    if (expiresAt !== undefined) await storeItem(TOKEN_EXPIRES_AT, expiresAt);
    else await removeItem(TOKEN_EXPIRES_AT);
    for (const listener of tokenListeners) runCallback('token listener', listener, undefined);
  },

  /** When the stored token expires, or undefined when that is not known. */
  async tokenExpiresAt(): Promise<number | undefined> {
    const at = await retrieveItem<unknown>(TOKEN_EXPIRES_AT);
    return typeof at === 'number' ? at : undefined;
  },

  /** The service no longer takes the stored token: it is forgotten, with nothing to revoke. */
  async dropToken(): Promise<void> {
    await removeSecret(USERTOKEN);
    await removeItem(TOKEN_EXPIRES_AT);
  },

  /** Calls back with the token text, or null when none is stored or it cannot be read. */
  async getUserToken(callback: (token: string | null) => void): Promise<void> {
    const token = await readUserToken();
    runCallback('getUserToken', callback, token);
  },

  /**
   * Sign-out, on the device: the token is removed (kept in secure storage only until the service
   * confirms revoking every session of this device) and the session is marked ended, so the next
   * start waits for the password. The credential record (the e-mail and the password's verifier)
   * stays as the check for an offline sign-in, and everything else stays too: caches, queued
   * changes, the profile.
   */
  async logout(callback: () => void): Promise<void> {
    await withKey(ENDED_SESSION_TOKENS, async () => {
      const token = await readSecret(USERTOKEN);
      if (token) {
        const pending = await readEndedSessionTokens();
        await writeEndedSessionTokens([...pending.filter((t) => t !== token), token]);
      }
      await removeSecret(USERTOKEN);
    });
    await removeItem(TOKEN_EXPIRES_AT);
    await storeItem(SESSION_ENDED, true);
    // Documents kept for reading offline leave with the session; queued changes stay for the account.
    await forgetKeptDocuments();
    runCallback('logout', callback, undefined);
  },

  /** Whether the person signed out, and has not signed in since. */
  async isSessionEnded(): Promise<boolean> {
    return (await retrieveItem(SESSION_ENDED)) === true;
  },

  /** A sign-in, online or offline, starts a session again. */
  async resumeSession(): Promise<void> {
    await removeItem(SESSION_ENDED);
  },

  /** Tokens of ended sessions that the service still has to revoke. */
  async endedSessionTokens(): Promise<string[]> {
    return readEndedSessionTokens();
  },

  /** The service revoked this token (or no longer knows it). */
  async forgetEndedSession(token: string): Promise<void> {
    await withKey(ENDED_SESSION_TOKENS, async () => {
      await writeEndedSessionTokens((await readEndedSessionTokens()).filter((t) => t !== token));
    });
  },

  showEdit(): boolean {
    return editFlag;
  },

  getUserType(): number | string {
    return userType;
  },

  canEdit(contactType: unknown): boolean {
    return sameId(contactType, EventManager);
  },

  canEdit1(_contactType?: unknown): boolean {
    return true;
  },
};

/** Test hook: forget the in-memory role and the one-time move, as a restart of the app would. */
export function resetUserSessionForTests(): void {
  editFlag = false;
  userType = -1;
  secretsMove = undefined;
  unmovedPlainSecrets.clear();
}
