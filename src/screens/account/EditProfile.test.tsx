/*
 * These tests run the profile editor inside the whole signed-in app, against a scripted service
 * that records each request. A test first scripts the routes and the connection, then calls
 * `openEditor`, because the app starts reading as soon as it is rendered. After that it reads the
 * fields, the recorded requests and the fake alerts, which together show what was loaded, what was
 * sent and what the person was told.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { storeSignedInSession } from '../../store/testing/storedSession';

import { fakeAlerts, fakeKeyValueStorage } from '../../platform/fakes';
import AppContainerWithLogin from '../../shell/AppContainerWithLogin';
import { resetUserSessionForTests } from '../../store/User';
import { PROFILE_NOT_UPDATED } from './EditProfile';
import { scriptService, type Routes } from './testing/scriptedService';

// The side menu as drawn at the standard text size; large text lets its names break between words.
jest.mock('../../widgets/lineLimit', () => ({ useLineLimit: (lines: number) => lines }));

/**
 * The id is the last part of the update route, `/api/user/7`, and `designation` is what the editor
 * shows as Company.
 */
const PROFILE = {
  id: 7,
  type: 2,
  first_name: 'Priya',
  last_name: 'Raman',
  email: 'manager@demo.test',
  phone: '+1 206 555 0102',
  designation: 'Northbridge Events',
  city: 'Seattle',
};

/**
 * Routes in `more` are spread last, so one with the same key replaces the default. The default
 * update answers with the profile overlaid by the body sent, as if the service had stored it.
 */
function service(more: Routes = {}) {
  return scriptService({
    'POST /api/login': { body: { success: { token: 'tok', profile: PROFILE, groups: [] } } },
    'GET /api/profile': { body: { success: PROFILE } },
    'PUT /api/user/7': ({ body }) => ({ body: { success: { ...PROFILE, ...(body as object) } } }),
    ...more,
  });
}

/** Signed in by the stored credentials, then "MyProfile" from the side menu. */
async function openEditor() {
  await storeSignedInSession();
  render(<AppContainerWithLogin />);
  fireEvent.press(await screen.findByLabelText('Open menu'));
  fireEvent.press(await screen.findByText('MyProfile'));
  await screen.findByText('Edit Profile');
  // The button is there before the profile has arrived, so tests that need filled fields wait for
  // a value themselves.
  await screen.findByLabelText('Save');
}

const field = (label: string) => screen.getByLabelText(label).props.value;

beforeEach(() => {
  resetUserSessionForTests();
  // The flag is stored as text. A test that wants to be offline overwrites it before rendering.
  fakeKeyValueStorage.data.set('Connectivity', 'true');
});

describe('profile editor', () => {
  it('shows the profile as the service holds it, the company from `designation`', async () => {
    const api = service();
    await openEditor();
    // The fields start empty and are filled together once the read returns, so when one has its
    // value the others can be read without waiting.
    await waitFor(() => expect(field('Company')).toBe('Northbridge Events'));
    expect(['Email', 'First Name', 'Last Name', 'Phone'].map(field)).toEqual(['manager@demo.test', 'Priya', 'Raman', '+1 206 555 0102']);
    // The start checks the stored session with one read; the editor reads the profile afresh.
    expect(api.sent('GET /api/profile').map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer tok']);
  });

  it('saves the five members in order to the profile’s id, says so and goes back', async () => {
    const api = service();
    await openEditor();
    await waitFor(() => expect(field('Company')).toBe('Northbridge Events'));
    fireEvent.changeText(screen.getByLabelText('Company'), 'Larchwood Labs');
    fireEvent.press(screen.getByLabelText('Save'));

    await waitFor(() => expect(fakeAlerts.messages).toEqual(['Profile Updated Successfully.']));
    const [put] = api.sent('PUT /api/user/7');
    // `toEqual` ignores the order of members, so the order is checked on the keys separately.
    expect(Object.keys(put.body as object)).toEqual(['email', 'first_name', 'last_name', 'phone', 'designation']);
    expect(put.body).toEqual({
      email: 'manager@demo.test',
      first_name: 'Priya',
      last_name: 'Raman',
      phone: '+1 206 555 0102',
      designation: 'Larchwood Labs',
    });
    // Going back returns to the screen the menu was opened from, which is Home.
    await waitFor(() => expect(screen.queryByText('Edit Profile')).toBeNull());
    expect(screen.getByText('Discover Events')).toBeTruthy();
  });

  it.each<[string, Routes]>([
    ['refuses the update', { 'PUT /api/user/7': { status: 422, body: { error: 'The email has already been taken.' } } }],
    ['does not answer', { 'PUT /api/user/7': 'drop' }],
  ])('keeps the edits on screen and says the profile was not updated when the service %s', async (_case, routes) => {
    // The profile read keeps its default answer, so the fields fill and only the update fails.
    service(routes);
    await openEditor();
    await waitFor(() => expect(field('Email')).toBe('manager@demo.test'));
    fireEvent.changeText(screen.getByLabelText('Email'), 'admin@demo.test');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual([PROFILE_NOT_UPDATED]));
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(field('Email')).toBe('admin@demo.test');
  });

  it('shows empty fields and saves nothing without a connection', async () => {
    fakeKeyValueStorage.data.set('Connectivity', 'false');
    const api = service({ 'GET /api/profile': 'drop' });
    await openEditor();
    fireEvent.press(screen.getByLabelText('Save'));
    // Nothing on screen marks a save that was not sent, so a fixed 50 ms gives a stray request
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(['Email', 'First Name', 'Last Name', 'Phone', 'Company'].map(field)).toEqual(['', '', '', '', '']);
    // The single read is the session check at the start. Offline, the editor adds neither a read
    // of its own nor an update.
    expect(api.requests.map((r) => r.path)).toEqual(['/api/profile']);
    expect(fakeAlerts.messages).toEqual([]);
  });
});
