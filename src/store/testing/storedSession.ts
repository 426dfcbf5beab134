import { resetUserSessionForTests, User } from '../User';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * What a phone keeps after a sign-in: the e-mail with the password's verifier, and a token that
 * runs out in `days`. The in-memory role is forgotten, as a restart of the app would.
 */
export async function storeSignedInSession({ username = 'manager@demo.test', password = 'demo1234', token = 'tok', days = 29 } = {}): Promise<void> {
  await User.setUsernameAndPassword(username, password);
  await User.setUserToken(token, Date.now() + days * DAY_MS);
  resetUserSessionForTests();
}
