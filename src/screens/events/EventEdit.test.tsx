/*
 * Drives the event editor through a small navigation stack, with a scripted service and platform
 * fakes standing in for the network, storage, alerts and date picker. A test passes an event as
 * the route's param, changes fields by their labels, presses Save, and then looks at the PUT body,
 * the alerts, or whether the form is gone. Stored token and connectivity are set before a test
 * starts, and tests that need another state change it before they open the editor. The second
 * group does the same for the time zone alone, from the stored or suggested zone to the value
 * sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlerts, fakeDeviceFacts, fakeKeyValueStorage, fakeSecureStorage } from '../../platform/fakes';
import { fakeDatePicker } from '../../platform/fakes/datePicker';
import { scriptService, type Routes } from '../account/testing/scriptedService';
import { EVENT_NOT_SAVED, EVENT_OFFLINE, EVENT_UNCONFIRMED, EventEdit, ZONE_SUGGESTED } from './EventEdit';
import { NO_ZONE } from './ZonePicker';
import { renderStack, routeEcho, stack } from './testing/eventStack';

/**
 * Serves both as the record the editor opens with and as the service's default answer. The
 * coordinates are numbers on purpose, so a test can tell an untouched coordinate from a typed
 * text. The address, city, contact type and logo are members the update leaves out.
 */
const SPRING_CUP = {
  id: 12,
  name: 'Spring Cup',
  description: 'Three days of chess.',
  location: 'Colorado Convention Center, Denver',
  latitude: 39.7447,
  longitude: -104.9942,
  start_date: '03/05/2019',
  end_date: '03/08/2019',
  time_zone: 'America/Denver',
  event_email: 'cup@demo.test',
  address: '700 14th St, Denver',
  city: 'Denver',
  contact_type: 1,
  logo: 'https://img.test/cup.png',
};

/**
 * The update's answer is scripted before anything is drawn, and EventEdit is opened from
 * EventDetail so that the editor's goBack has a screen to return to. Passing undefined for the
 * answer selects the default success, which lets a caller replace the event alone.
 */
async function openEditor(answer: Routes[string] = { body: { success: SPRING_CUP } }, event: Record<string, unknown> = SPRING_CUP) {
  const api = scriptService({ 'PUT /api/events/12': answer });
  renderStack({ EventDetail: routeEcho('EventDetail'), EventEdit });
  act(() => stack.navigate('EventEdit', { event }));
  await screen.findByLabelText('Title');
  return api;
}

/** A date field as a screen reader gives it: its caption, then the date it shows. */
const dateShown = (label: string) => `${label}, ${screen.getByRole('combobox', { name: label }).props.accessibilityValue?.text}`;
/**
 * Matches on the shown date as well as the caption, so pressing a field also proves that it shows
 * the expected date at that moment.
 */
const dateField = (label: string, date: string) => screen.getByRole('combobox', { name: label, value: { text: date } });
/**
 * Saving passes through several awaits before goBack, so the closing has to be waited for; a
 * missing Title field is the sign that the form has gone.
 */
const closed = () => waitFor(() => expect(screen.queryByLabelText('Title')).toBeNull());

beforeEach(() => {
  // The token becomes the Authorization header of the update, and the connectivity flag lets save
  // get past its isOnline check.
  fakeSecureStorage.data.set('USERTOKEN', 'tok');
  fakeKeyValueStorage.data.set('Connectivity', 'true');
});

describe('event editor', () => {
  it('moves the end date to the day after a new start date; a new end date keeps the start', async () => {
    await openEditor();
    expect([dateShown('Start Date'), dateShown('End Date')]).toEqual(['Start Date, 03/05/2019', 'End Date, 03/08/2019']);

    fireEvent.press(dateField('Start Date', '03/05/2019'));
    // Months count from zero in the Date constructor, so 2019, 2, 5 is 5 March, the stored
    // 03/05/2019.
    expect(fakeDatePicker.openings.at(-1)?.value).toEqual(new Date(2019, 2, 5));
    // Picking a start always sets the end to one day later, even when the old end was still after
    // it or, as here, before it: 04/10 gives 04/11.
    fakeDatePicker.pick('04/10/2019');
    expect([dateShown('Start Date'), dateShown('End Date')]).toEqual(['Start Date, 04/10/2019', 'End Date, 04/11/2019']);

    fireEvent.press(dateField('End Date', '04/11/2019'));
    fakeDatePicker.pick('04/20/2019');
    expect([dateShown('Start Date'), dateShown('End Date')]).toEqual(['Start Date, 04/10/2019', 'End Date, 04/20/2019']);

    fireEvent.press(dateField('Start Date', '04/10/2019'));
    // Cancelling only closes the picker; neither date is set, so the end date is not moved either.
    fakeDatePicker.cancel();
    expect(fakeDatePicker.open).toBeUndefined();
    expect(dateShown('Start Date')).toBe('Start Date, 04/10/2019');
  });

  it('sends the held members in order, untouched coordinates as received, and closes', async () => {
    const api = await openEditor();
    fireEvent.press(screen.getByLabelText('Save'));
    await closed();
    const [put] = api.sent('PUT /api/events/12');
    expect(put.headers.Authorization).toBe('Bearer tok');
    // The same order as eventUpdate builds them. Comparing the key arrays checks the order, which
    // comparing the bodies as objects would not.
    const sent = ['name', 'description', 'location', 'latitude', 'longitude', 'start_date', 'end_date', 'event_email', 'time_zone'] as const;
    expect(Object.keys(put.body as object)).toEqual(sent);
    // As opened: the coordinates still numbers, the dates as they were, the e-mail the form does not show.
    expect(put.body).toEqual(Object.fromEntries(sent.map((member) => [member, SPRING_CUP[member]])));
  });

  it('sends what was typed as it stands, without checks', async () => {
    const api = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Title'), '');
    fireEvent.changeText(screen.getByLabelText('Latitude'), 'north');
    fireEvent.press(screen.getByLabelText('Save'));
    await closed();
    // The cleared title goes as an empty string and the latitude as the typed text, while the
    // untouched longitude is still a number.
    expect(api.sent('PUT /api/events/12')[0].body).toMatchObject({ name: '', latitude: 'north', longitude: -104.9942 });
  });

  it('stays open with the service’s message when it refuses the update', async () => {
    await openEditor({ status: 403, body: { error: 'You may not change this event.' } });
    fireEvent.press(screen.getByLabelText('Save'));
    // Comparing the whole list also proves that a single alert was raised. A refusal is a definite
    // answer, so save shows its message without reading the event back.
    await waitFor(() => expect(fakeAlerts.messages).toEqual(['You may not change this event.']));
    expect(screen.getByLabelText('Title')).toBeTruthy();
  });

  it('sends nothing offline, says so, and keeps what was entered', async () => {
    fakeKeyValueStorage.data.set('Connectivity', 'false');
    const api = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Spring Cup 2019');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual([EVENT_OFFLINE]));
    // No request of any kind: save returns before the update, and so before the read back too.
    expect(api.requests).toEqual([]);
    expect(screen.getByLabelText('Title').props.value).toBe('Spring Cup 2019');
  });

  // Each row gives the update's answer, the answer to the read back, and the message expected. A
  // readable old copy means the change is known not to be saved; an unreadable one leaves it
  // unknown, hence the different text.
  it.each([
    ['gets no answer, and the service still holds the old copy', 'drop', { body: { success: SPRING_CUP } }, EVENT_NOT_SAVED],
    ['is answered 500, and the service still holds the old copy', { status: 500, body: { error: 'Server Error' } }, { body: { success: SPRING_CUP } }, EVENT_NOT_SAVED],
    ['gets no answer, and the service cannot be read either', 'drop', 'drop', EVENT_UNCONFIRMED],
  ] as const)('stays open with the overlay down and says so when the update %s', async (_case, answer, readBack, message) => {
    const api = await openEditor(answer);
    api.answer({ 'GET /api/events/12': readBack });
    // The title must differ from the held copy. Unchanged, the sent record would match what the
    // service returns and the editor would close as saved.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Spring Cup 2019');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlerts.messages).toEqual([message]));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByLabelText('Title').props.value).toBe('Spring Cup 2019');
  });

  it('closes as saved when the answer was lost but the service holds the update', async () => {
    const api = await openEditor('drop');
    // The service stored the coordinates typed as texts as numbers.
    api.answer({ 'GET /api/events/12': { body: { success: { ...SPRING_CUP, name: 'Spring Cup 2019', latitude: 39.75 } } } });
    fireEvent.changeText(screen.getByLabelText('Title'), 'Spring Cup 2019');
    // Coordinates are compared as numbers in the read back: the sent '39.750' and the held 39.75
    // both become 39.75. Compared as text they would differ and the save would be reported as
    // failed.
    fireEvent.changeText(screen.getByLabelText('Latitude'), '39.750');
    fireEvent.press(screen.getByLabelText('Save'));
    await closed();
    expect(fakeAlerts.messages).toEqual([]);
  });
});

describe("the event's time zone", () => {
  const zoneShown = () => screen.getByRole('combobox', { name: 'Time zone' }).props.accessibilityValue?.text as string;
  // Saves and waits for the editor to close before reading the request, so it can be used once per
  // test and only as its last step.
  const sentZone = async (api: Awaited<ReturnType<typeof openEditor>>) => {
    fireEvent.press(screen.getByLabelText('Save'));
    await closed();
    return (api.sent('PUT /api/events/12')[0].body as { time_zone: unknown }).time_zone;
  };

  it('is found in the list by a city, a country or a name, and sent as its IANA name', async () => {
    const api = await openEditor();
    // The caption's offset is worked out for the current moment, and Denver is at UTC-7 in winter
    // and UTC-6 in summer, so both are accepted.
    expect(zoneShown()).toMatch(/^Denver \(UTC-[67]\) · America\/Denver$/);
    fireEvent.press(screen.getByRole('combobox', { name: 'Time zone' }));
    const search = await screen.findByLabelText('Search');
    // The two searches that lead to Berlin are separated by one that leads to Mumbai, so a row
    // left from the search just before cannot satisfy the next.
    for (const [typed, found] of [
      ['munich', 'Berlin, Germany'],
      ['kolkata', 'Mumbai, India'],
      ['koln', 'Berlin, Germany'],
      ['los angeles', 'Los Angeles, United States'],
    ]) {
      fireEvent.changeText(search, typed);
      expect(await screen.findByText(found)).toBeTruthy();
    }
    fireEvent.changeText(search, 'atlantis');
    expect(await screen.findByText('No time zone matches "atlantis".')).toBeTruthy();

    fireEvent.changeText(search, 'berlin');
    fireEvent.press(await screen.findByLabelText(/^Berlin, Germany, Europe\/Berlin/));
    await waitFor(() => expect(zoneShown()).toMatch(/ · Europe\/Berlin$/));
    expect(await sentZone(api)).toBe('Europe/Berlin');
  });

  it("offers an event without a zone the phone's, and sends it only as shown", async () => {
    // Has to be set before the editor opens, because the zone state takes the phone's zone once,
    // in its initial value. Tokyo keeps no summer time, so the caption can be compared exactly.
    fakeDeviceFacts.zone = 'Asia/Tokyo';
    const api = await openEditor(undefined, { ...SPRING_CUP, time_zone: null });
    expect(zoneShown()).toBe('Tokyo (UTC+9) · Asia/Tokyo');
    expect(screen.getByText(ZONE_SUGGESTED)).toBeTruthy();
    expect(await sentZone(api)).toBe('Asia/Tokyo');
  });

  it('can be taken away again, for times read on each phone’s clock', async () => {
    const api = await openEditor();
    fireEvent.press(screen.getByRole('combobox', { name: 'Time zone' }));
    // The picker's long list draws its first rows whole; a frame later its recycler takes over.
    await screen.findByLabelText(new RegExp(`^${NO_ZONE}`));
    // The row is looked up again after this frame, since the one found before it may no longer be
    // the one on screen.
    await act(() => new Promise((frame) => requestAnimationFrame(frame)));
    fireEvent.press(await screen.findByLabelText(new RegExp(`^${NO_ZONE}`)));
    await waitFor(() => expect(zoneShown()).toBe("None: each phone's own clock"));
    // The picker's empty choice is held as undefined, which the field shows as its hint and
    // eventUpdate turns into an explicit null rather than a missing member.
    expect(await sentZone(api)).toBeNull();
  });
});
