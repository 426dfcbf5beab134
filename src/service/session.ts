/**
 * Ending a session. The device forgets the token at once; the service is asked to revoke it now
 * and, when it cannot be reached, again whenever the connection returns, until it answers.
 */
import { logError } from '../lib/log';
import { User } from '../store/User';
import { ApiClient } from './ApiClient';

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
