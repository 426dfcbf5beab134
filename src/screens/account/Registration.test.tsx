import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { today } from '../../lib/dates';
import { fakeAlerts, fakeKeyValueStorage } from '../../platform/fakes';
import { fakeDatePicker } from '../../platform/fakes/datePicker';
import AppContainerWithoutLogin from '../../shell/AppContainerWithoutLogin';
import { resetUserSessionForTests } from '../../store/User';
import { scriptService, type Routes } from './testing/scriptedService';

const PROFILE = { id: 31, type: 3, first_name: 'Ada', last_name: 'Byron', email: 'ada@demo.test' };

function service(more: Routes = {}) {
  return scriptService({
    'POST /api/register': { body: { success: PROFILE } },
    'POST /api/login': { body: { success: { token: 'tok', profile: PROFILE, groups: [] } } },
    ...more,
  });
}

async function openRegistration() {
  render(<AppContainerWithoutLogin />);
  fireEvent.press(await screen.findByLabelText('Log in'));
  fireEvent.press(await screen.findByText('Register'));
  await screen.findByLabelText('First Name');
}

function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
}

beforeEach(() => {
  resetUserSessionForTests();
  fakeKeyValueStorage.data.set('Connectivity', 'true');
});

describe('registration', () => {
  it('sends the five members in order, then signs the new user in and lands on Home', async () => {
    const api = service();
    await openRegistration();
    fill({ 'First Name': 'Ada', 'Last Name': 'Byron', Email: 'ada@demo.test', Phone: '555 0101', Password: 'secret-99' });
    fireEvent.press(screen.getByLabelText('Save'));

    expect(await screen.findByText('Discover Events')).toBeTruthy();
    const [registered] = api.sent('POST /api/register');
    expect(Object.keys(registered.body as object)).toEqual(['first_name', 'last_name', 'email', 'password', 'c_password']);
    expect(registered.body).toEqual({
      first_name: 'Ada',
      last_name: 'Byron',
      email: 'ada@demo.test',
      password: 'secret-99',
      c_password: 'secret-99',
    });
    // The events list behind the form reads the event lists on its own.
    const accountCalls = api.requests.filter((r) => !r.path.startsWith('/api/events'));
    expect(accountCalls.map((r) => `${r.method} ${r.path}`).slice(0, 2)).toEqual(['POST /api/register', 'POST /api/login']);
    expect(api.sent('POST /api/login')[0].body).toMatchObject({ email: 'ada@demo.test', password: 'secret-99' });
    await waitFor(() => expect(fakeKeyValueStorage.json('USERINFO')).toEqual(PROFILE));
    // Unlike the login screen, this sign-in leaves the event lists to the events list.
    expect(fakeKeyValueStorage.data.has('this.tempData@private')).toBe(false);
  });

  it.each([
    ['not yet confirmed', false, ['We sent a confirmation link to ada@demo.test. Open it to see the events you are invited to.']],
    ['confirmed', true, []],
    ['of a service that does not confirm addresses', undefined, []],
  ])('tells where the confirmation link went when the address is %s', async (_case, confirmed, alerts) => {
    service({ 'POST /api/register': { body: { success: { ...PROFILE, email_confirmed: confirmed } } } });
    await openRegistration();
    fill({ 'First Name': 'Ada', Email: 'ada@demo.test', Password: 'secret-99' });
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText('Discover Events')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(fakeAlerts.messages).toEqual(alerts);
  });

  it('shows the date of birth chosen in the picker, which opens on today', async () => {
    service();
    await openRegistration();
    fireEvent.press(screen.getByRole('combobox', { name: 'Date of birth', value: { text: 'MM/DD/YYYY' } }));
    expect(fakeDatePicker.openings).toEqual([{ mode: 'date', value: today() }]);
    fakeDatePicker.cancel();
    expect(screen.getByText('MM/DD/YYYY')).toBeTruthy();

    fireEvent.press(screen.getByRole('combobox', { name: 'Date of birth', value: { text: 'MM/DD/YYYY' } }));
    fakeDatePicker.pick('07/04/2018');
    expect(screen.getByText('07/04/2018')).toBeTruthy();
    expect(screen.queryByText('date picker')).toBeNull();
  });

  it.each<[string, Routes]>([
    ['the service refuses the registration', { 'POST /api/register': { status: 422, body: { error: 'The email has already been taken.' } } }],
    ['the sign-in after it fails', { 'POST /api/login': { status: 401, body: { error: 'no' } } }],
    ['no answer comes', { 'POST /api/register': 'drop', 'POST /api/login': 'drop' }],
  ])('answers "There was an error." when %s', async (_case, routes) => {
    const api = service(routes);
    await openRegistration();
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['There was an error.']));
    expect(screen.queryByText('Discover Events')).toBeNull();
    // Nothing typed: every member goes as null and the service decides.
    expect(Object.values(api.sent('POST /api/register')[0].body as object)).toEqual([null, null, null, null, null]);
  });

  it('does nothing without a connection', async () => {
    fakeKeyValueStorage.data.set('Connectivity', 'false');
    const api = service();
    await openRegistration();
    fill({ 'First Name': 'Ada', Email: 'ada@demo.test', Password: 'secret-99' });
    fireEvent.press(screen.getByLabelText('Save'));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(api.requests).toEqual([]);
    expect(fakeAlerts.messages).toEqual([]);
  });
});
