/**
 * The session of this device. A start goes on with the stored token while the service takes it,
 * and asks for a fresh one before it runs out; no sign-in with a password is needed for that.
 * Ending a session: the device forgets the token at once; the service is asked to end every
 * session of this device now and, when it cannot be reached, again whenever the connection
 * returns, until it answers.
 */
import { logError } from '../lib/log';
import type { Profile } from '../store/User';
import { readUserToken, User } from '../store/User';
import { ApiClient, sendOperation } from './ApiClient';
import type { Outcome } from './http';

/** A token is refreshed once less than this is left of it (tokens live 30 days). */
export const REFRESH_BEFORE_MS = 10 * 24 * 60 * 60 * 1000;

const successOf = (outcome: Outcome): Record<string, unknown> | undefined => {
  if (!outcome.answered || outcome.status !== 200 || !outcome.json) return undefined;
  const success = (outcome.body as { success?: unknown } | null)?.success;
  return success !== null && typeof success === 'object' ? (success as Record<string, unknown>) : undefined;
};

/** Swaps the token for a fresh one when it runs out soon, or when when it runs out is not known. Resolves with the token to use. */
export async function refreshTokenIfDue(token: string, now = Date.now()): Promise<string> {
  const expiresAt = await User.tokenExpiresAt();
  if (expiresAt !== undefined && expiresAt - now > REFRESH_BEFORE_MS) return token;
  const fresh = successOf(await sendOperation('refreshSession', [token]));
  if (!fresh || typeof fresh.token !== 'string') return token;
  await User.setUserToken(fresh.token, typeof fresh.expires_at === 'number' ? fresh.expires_at : undefined);
  return fresh.token;
}

export type StoredSession =
  /** the service took the token; the profile is stored again */
  | { kind: 'valid'; token: string; profile: Profile }
  /** the service no longer takes it (expired, or ended elsewhere): the password is needed */
  | { kind: 'ended' }
  /** no answer to go by (offline, a fault): the stored session goes on as it is */
  | { kind: 'unchecked' };

/** Goes on with the stored token at a start: checks it with the service, refreshing it first when due. */
export async function resumeStoredSession(): Promise<StoredSession> {
  const stored = await readUserToken();
  if (!stored) return { kind: 'ended' };
  try {
    const token = await refreshTokenIfDue(stored);
    const outcome = await sendOperation('getUserDetails', [token]);
    if (outcome.answered && outcome.status === 401) {
      await User.dropToken();
      return { kind: 'ended' };
    }
    const profile = successOf(outcome);
    if (!profile) return { kind: 'unchecked' };
    await User.setUserInfo(profile as Profile);
    return { kind: 'valid', token, profile: profile as Profile };
  } catch (error) {
    logError('resuming the stored session', error);
    return { kind: 'unchecked' };
  }
}

let running: Promise<void> | undefined;

async function revokeAll(): Promise<void> {
  for (const token of await User.endedSessionTokens()) {
    const answer = await ApiClient.logout(token);
    if (!('status' in answer)) continue;
    // 401: the service no longer knows the token (it expired, or an earlier try got through).
    if ((answer.status >= 200 && answer.status < 300) || answer.status === 401) await User.forgetEndedSession(token);
    else logError('revoking an ended session', `the service answered ${answer.status}`);
  }
}

/** Asks the service to revoke the tokens of ended sessions; one pass at a time. */
export function revokeEndedSessions(): Promise<void> {
  running ??= revokeAll()
    .catch((error: unknown) => logError('revoking an ended session', error))
    .finally(() => {
      running = undefined;
    });
  return running;
}

/** Sign Out: ends the session on the device, then runs `onEnded`; the revocation follows. */
export async function endSession(onEnded: () => void): Promise<void> {
  await User.logout(onEnded);
  void revokeEndedSessions();
}
