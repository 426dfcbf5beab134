import { sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { passwordVerifiers } from '../platform/passwordVerifiers';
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
import { type CredentialRecord, readSecret, removeSecret, resetSecretsForTests, verifierOf, writeSecret } from './secrets';

export type { CredentialRecord } from './secrets';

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
  resetSecretsForTests();
}
