import { setLogSink } from '../lib/log';
import { fakeKeyValueStorage, fakeSecureStorage } from '../platform/fakes';
import { readUserToken, resetUserSessionForTests, User } from './User';

beforeEach(() => resetUserSessionForTests());

describe('User session records', () => {
  it('calls back with null for the token when nobody has logged in', async () => {
    const seen: (string | null)[] = [];
    await User.getUserToken((t) => seen.push(t));
    expect(seen).toEqual([null]);
  });

  it('keeps the token and the credential record in secure storage only, and of the password a verifier only', async () => {
    await User.setUserToken('tok-123');
    await User.setUsernameAndPassword('ann@demo.test', 's3cret-words');
    expect(fakeSecureStorage.data.get('USERTOKEN')).toBe('tok-123');
    const kept = fakeSecureStorage.data.get('USERNAMEANDPASSWORD')!;
    expect(kept).not.toContain('s3cret-words');
    expect(JSON.parse(kept)).toEqual({ username: 'ann@demo.test', verifier: expect.objectContaining({ kdf: 'pbkdf2-sha256', salt: expect.any(String) }) });
    expect([...fakeKeyValueStorage.data.keys()]).toEqual([]);
  });

  it('checks an offline sign-in against the verifier: the same e-mail exactly and the same password', async () => {
    await User.setUsernameAndPassword('ann@demo.test', 's3cret-words');
    const record = await User.getUsernameAndPassword();
    const cases: [string, string, boolean][] = [
      ['ann@demo.test', 's3cret-words', true],
      ['ann@demo.test', 's3cret-word', false],
      ['Ann@demo.test', 's3cret-words', false],
      ['ann@demo.test', '', false],
    ];
    for (const [email, password, expected] of cases) expect(await User.matchesStoredCredentials(record, email, password)).toBe(expected);
    expect(await User.matchesStoredCredentials({ username: 'ann@demo.test' }, 'ann@demo.test', '')).toBe(false);
  });

  it('does not call getUserInfo back without a stored profile, and does with one', async () => {
    const seen: unknown[] = [];
    await User.getUserInfo((p) => seen.push(p));
    expect(seen).toEqual([]);
    await User.setUserInfo({ id: 4, type: 3, first_name: 'Ann' });
    await User.getUserInfo((p) => seen.push(p));
    expect(seen).toEqual([{ id: 4, type: 3, first_name: 'Ann' }]);
  });

  it('catches a failing callback', async () => {
    const restore = setLogSink(() => undefined);
    await User.setUserGroups([{ id: 1 }]);
    await expect(
      User.getUserGroups(() => {
        throw new Error('boom');
      }),
    ).resolves.toBeUndefined();
    restore();
  });

  it('logout removes the token, marks the session ended and keeps every other record', async () => {
    await User.setUserInfo({ id: 4, type: 2 });
    await User.setUserToken('tok');
    await User.setUsernameAndPassword('u', 'p');
    fakeKeyValueStorage.data.set('userId', '4');
    fakeKeyValueStorage.data.set('AddSchedules', '[{"id":"12-1"}]');
    const callback = jest.fn();
    await User.logout(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(await readUserToken()).toBeNull();
    expect(await User.isSessionEnded()).toBe(true);
    for (const key of ['USERINFO', 'userId', 'AddSchedules']) expect(fakeKeyValueStorage.data.has(key)).toBe(true);
    expect(fakeSecureStorage.data.has('USERNAMEANDPASSWORD')).toBe(true);
    // The token waits in secure storage until the service has revoked it, never in plain storage.
    expect(await User.endedSessionTokens()).toEqual(['tok']);
    expect([...fakeKeyValueStorage.data.values()].some((v) => v.includes('tok'))).toBe(false);

    await User.forgetEndedSession('tok');
    expect(await User.endedSessionTokens()).toEqual([]);
    expect(fakeSecureStorage.data.has('ENDEDSESSIONTOKENS')).toBe(false);
    await User.resumeSession();
    expect(await User.isSessionEnded()).toBe(false);
  });

  it('keeps a few ended sessions for revocation, the newest', async () => {
    for (let i = 1; i <= 7; i++) {
      await User.setUserToken(`tok-${i}`);
      await User.logout(() => undefined);
    }
    expect(await User.endedSessionTokens()).toEqual(['tok-3', 'tok-4', 'tok-5', 'tok-6', 'tok-7']);
  });
});

describe('roles', () => {
  it.each([
    [3, false, 3],
    [2, true, 2],
    [1, true, 1],
    [4, true, 4],
    [5, false, 5],
    ['2', true, '2'],
  ])('setUserInfo with type %p sets showEdit %p and getUserType %p before the write completes', (type, edit, userType) => {
    void User.setUserInfo({ id: 1, type });
    expect(User.showEdit()).toBe(edit);
    expect(User.getUserType()).toBe(userType);
  });

  it('starts without a role and keeps it when no profile is given', async () => {
    expect(User.showEdit()).toBe(false);
    expect(User.getUserType()).toBe(-1);
    const restore = setLogSink(() => undefined);
    await User.setUserInfo(null);
    restore();
    expect(User.getUserType()).toBe(-1);
    expect(fakeKeyValueStorage.data.has('USERINFO')).toBe(false);
  });

  it.each([
    [1, true, true],
    ['1', true, true],
    [2, false, true],
    [7, false, true],
    [undefined, false, true],
  ])('contact type %p: canEdit %p, canEdit1 %p', (contactType, edit, edit1) => {
    expect(User.canEdit(contactType)).toBe(edit);
    expect(User.canEdit1(contactType)).toBe(edit1);
  });
});

describe('moving old plain-storage secrets into secure storage', () => {
  it('moves the credential record and the token once, removes the plain copies and keeps a verifier in place of the password', async () => {
    fakeKeyValueStorage.data.set('USERNAMEANDPASSWORD', JSON.stringify({ username: 'old@demo.test', password: 'kept-in-the-clear' }));
    fakeKeyValueStorage.data.set('USERTOKEN', 'old-token');
    const record = await User.getUsernameAndPassword();
    expect(record).toEqual({ username: 'old@demo.test', verifier: expect.any(Object) });
    expect(fakeSecureStorage.data.get('USERNAMEANDPASSWORD')).not.toContain('kept-in-the-clear');
    expect(await User.matchesStoredCredentials(record, 'old@demo.test', 'kept-in-the-clear')).toBe(true);
    expect(fakeSecureStorage.data.get('USERTOKEN')).toBe('old-token');
    expect(fakeKeyValueStorage.data.has('USERNAMEANDPASSWORD')).toBe(false);
    expect(fakeKeyValueStorage.data.has('USERTOKEN')).toBe(false);
    const tokens: (string | null)[] = [];
    await User.getUserToken((t) => tokens.push(t));
    expect(tokens).toEqual(['old-token']);
  });

  it('keeps a newer secure copy and drops the stale plain one', async () => {
    fakeSecureStorage.data.set('USERTOKEN', 'new-token');
    fakeKeyValueStorage.data.set('USERTOKEN', 'old-token');
    await User.getUserToken(() => undefined);
    expect(fakeSecureStorage.data.get('USERTOKEN')).toBe('new-token');
    expect(fakeKeyValueStorage.data.has('USERTOKEN')).toBe(false);
  });

  it('keeps the plain copy when the secure write fails, so nothing is lost, and logs no secret', async () => {
    const logged: string[] = [];
    const restore = setLogSink((l) => logged.push(l));
    fakeKeyValueStorage.data.set('USERNAMEANDPASSWORD', JSON.stringify({ username: 'old@demo.test', password: 'pw-xyz' }));
    fakeSecureStorage.failing = { set: true };
    expect(await User.getUsernameAndPassword()).toEqual({ username: 'old@demo.test', password: 'pw-xyz' });
    expect(fakeKeyValueStorage.data.has('USERNAMEANDPASSWORD')).toBe(true);
    restore();
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toMatch(/pw-xyz|old@demo/);
  });
});
