/*
 * Walks a visitor from the public start screen through the login screen to the password reset. The
 * tests check what is sent, which alert appears and which screen is left showing. The connectivity
 * flag is set before each test, and the offline case overrides it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeKeyValueStorage } from '../../platform/fakes';
import AppContainerWithoutLogin from '../../shell/AppContainerWithoutLogin';
import { scriptService, type Answer } from './testing/scriptedService';

async function openReset() {
  render(<AppContainerWithoutLogin />);
  fireEvent.press(await screen.findByLabelText('Log in'));
  fireEvent.press(await screen.findByText('Forgot Password?'));
  await screen.findByText('Forgot Password');
  await screen.findByLabelText('Email');
}

beforeEach(() => fakeKeyValueStorage.data.set('Connectivity', 'true'));

describe('password reset', () => {
  // The empty field is a case of its own because the address goes out unchecked: the service
  // receives `{ email: '' }`.
  it.each([
    ['a typed address', 'ada@demo.test'],
    ['an empty field', ''],
  ])('sends %s, says the link was e-mailed and returns to the login screen', async (_case, email) => {
    const api = scriptService({ 'POST /api/password/email': { body: { message: 'requested' } } });
    await openReset();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['We have e-mailed your password reset link!']));
    expect(api.sent('POST /api/password/email').map((r) => r.body)).toEqual([{ email }]);
    // A string is matched against the whole text, so the "Forgot Password?" link on the login
    // screen does not count as the "Forgot Password" heading.
    await waitFor(() => expect(screen.queryByText('Forgot Password')).toBeNull());
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  // A dropped request and a 422 reach the screen in different ways but must give the same alert.
  it.each<[string, Answer]>([
    ['no answer comes', 'drop'],
    ['the service turns the request down', { status: 422, body: { error: 'email must be an e-mail address.' } }],
  ])('says the link could not be sent and stays when %s', async (_case, answer) => {
    scriptService({ 'POST /api/password/email': answer });
    await openReset();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@');
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['We are not able to send your password reset link!']));
    expect(screen.getByText('Forgot Password')).toBeTruthy();
  });

  it('does nothing without a connection', async () => {
    fakeKeyValueStorage.data.set('Connectivity', 'false');
    const api = scriptService();
    await openReset();
    fireEvent.press(screen.getByText('Send'));
    // Nothing on screen shows that the press was ignored, so a stray request gets 50 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.requests).toEqual([]);
    expect(fakeAlerts.messages).toEqual([]);
  });
});
