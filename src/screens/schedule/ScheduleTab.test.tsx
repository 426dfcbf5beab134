/*
 * Tests the schedule tab through the rendered screen, with the service, storage, alerts, location
 * and clock replaced by fakes. A test sets the clock if the day matters, signs in or stays a
 * visitor, gives the service its programme, renders, and then waits for a row before checking
 * anything else, because the tab loads asynchronously. Results are read from the screen, from the
 * fakes' records and from the keys left in storage. The groups cover the day strip, loading and
 * caching, a row's links, editing, time zones, and the route that opens the tab as a screen of its
 * own.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { fakeAlerts, fakeDeviceFacts, fakeKeyValueStorage } from '../../platform/fakes';
import { fakeAnalytics } from '../../platform/fakes/analytics';
import { fakeDirections } from '../../platform/fakes/directions';
import { fakeLocation } from '../../platform/fakes/location';
import { ApiClient } from '../../service/ApiClient';
import { offlineAdd } from '../../store/offlineRules';
import type { EventRecord } from '../common/eventTab';
import type { ScheduleItem } from './scheduleDays';
import { ScheduleList } from './ScheduleList';
import { opened, renderEventScreen, scheduleService, signedIn } from './testing/scheduleHarness';

const Stack = createStackNavigator();
/**
 * The contact type separates the two: with 1 the tab offers adding, editing and deleting, with 2
 * it offers none of them.
 */
const MANAGED: EventRecord = { id: 1, name: 'Summit', contact_type: 1 };
const ATTENDED: EventRecord = { id: 1, name: 'Summit', contact_type: 2 };

/**
 * The fields in "more" are spread last, so a test can override a default, as with an empty end
 * time.
 */
function entry(id: number, date: string, more: Partial<ScheduleItem> = {}): ScheduleItem {
  return { id, events_id: 1, activity_title: `Item ${id}`, date, start_time: '09:00', end_time: '10:00', ...more };
}

/** Only the clock is faked, so the tab's asynchronous steps run as they would. */
function todayIs(date: Date) {
  // The names listed stay real. Date is not among them, so the tab's idea of now is the moment
  // given here.
  jest.useFakeTimers({
    now: date,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
}

/**
 * Gives undefined when no tab is selected, but throws when there are no tabs at all, so wait for
 * the programme first.
 */
const selectedDay = () => screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;
// A bare flag: a failed check on an element would print the whole tree on every poll.
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Labels come in screen order, so comparing with a list checks the order of the days as well as
 * which ones there are.
 */
const dayTabs = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

// Only some tests set the clock, and some replace ApiClient's methods; both are put back so that
// the next test starts with neither.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the day strip', () => {
  // Each row is the clock's moment and the tab expected to open. The programme is dated 2019 and
  // the clock 2024, so today is matched by month and day: March 7 finds its tab, while March 6 has
  // none and falls to the first day.
  it.each([
    [new Date(2024, 2, 7, 10), 'MAR 7, Thursday'],
    [new Date(2024, 2, 6, 10), 'MAR 5, Tuesday'],
  ])('shows MAR 5 and MAR 7 in date order; on %p it opens on %p', async (now, opening) => {
    todayIs(now);
    signedIn();
    // The later day is given first, so the order of the tabs cannot simply be the order of the
    // service's list.
    scheduleService({ schedule: [entry(1, '03/07/2019'), entry(2, '03/05/2019')] });
    renderEventScreen(MANAGED);
    await waitFor(() => expect(dayTabs()).toEqual(['MAR 5, Tuesday', 'MAR 7, Thursday']));
    expect(selectedDay()).toBe(opening);
    expect(screen.getByText('All times local to event')).toBeTruthy();
  });

  it('moves by tap and by the arrows, showing an arrow only where a day lies beyond', async () => {
    // A date outside the programme makes the tab open on its first day, which is where the arrow
    // checks start.
    todayIs(new Date(2024, 0, 1));
    signedIn();
    scheduleService({ schedule: [entry(1, '03/05/2019'), entry(2, '03/06/2019'), entry(3, '03/07/2019')] });
    renderEventScreen(MANAGED);
    await screen.findByText('Item 1');
    expect(screen.queryByLabelText('Previous day')).toBeNull();

    fireEvent.press(screen.getByLabelText('Next day'));
    expect(selectedDay()).toBe('MAR 6, Wednesday');
    expect(screen.getByText('Item 2')).toBeTruthy();
    expect(screen.queryByText('Item 1')).toBeNull();

    fireEvent.press(screen.getByLabelText('MAR 7, Thursday'));
    expect(screen.queryByLabelText('Next day')).toBeNull();
    // From the last day the arrow goes back one day, to March 6, and not to the first.
    fireEvent.press(screen.getByLabelText('Previous day'));
    expect(screen.getByText('Item 2')).toBeTruthy();
  });

  it('keeps the day chosen when the programme is pulled to refresh, and shows what the refresh brought', async () => {
    todayIs(new Date(2024, 0, 1));
    signedIn();
    // The service answers from this object, so changing its schedule later changes what the next
    // load brings.
    const held = scheduleService({ schedule: [entry(1, '03/05/2019'), entry(2, '03/06/2019')] });
    renderEventScreen(MANAGED);
    await screen.findByText('Item 1');
    // The second day is chosen because a refresh that lost the choice would open the first one,
    // and the check at the end would then fail.
    fireEvent.press(screen.getByLabelText('MAR 6, Wednesday'));
    held.schedule = [...held.schedule, entry(3, '03/06/2019')];
    // The list is found by its refreshing prop, and its handler is called directly in place of the
    // pull gesture.
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => {
      list.props.onRefresh();
    });
    await screen.findByText('Item 3');
    expect(selectedDay()).toBe('MAR 6, Wednesday');
  });
});

describe('loading', () => {
  it('shows the cached items of this event at once, then the service’s list, which it caches; it reports "Schedules"', async () => {
    signedIn();
    // The second item sits under event 1's key but belongs to event 2, so it must be filtered out
    // when the cache is read.
    fakeKeyValueStorage.data.set('schedules@1', JSON.stringify([entry(1, '03/05/2019'), { ...entry(9, '03/05/2019'), events_id: 2 }]));
    // Set inside the promise below and called later by the test. Until then the service has not
    // answered, so whatever the screen shows must have come from the cache.
    let answer!: (list: ScheduleItem[]) => void;
    scheduleService();
    // Must follow scheduleService, whose own answer for getSchedules it replaces.
    jest.spyOn(ApiClient, 'getSchedules').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderEventScreen(MANAGED);

    expect(await screen.findByText('Item 1')).toBeTruthy();
    expect(screen.queryByText('Item 9')).toBeNull();
    await act(async () => answer([entry(3, '03/05/2019')]));
    expect(await screen.findByText('Item 3')).toBeTruthy();
    // The service's list replaces the cache outright: Item 1 and the other event's item are both
    // gone from it.
    expect(fakeKeyValueStorage.json('schedules@1')).toEqual([entry(3, '03/05/2019')]);
    expect(ApiClient.getLocations).toHaveBeenCalledWith('tok', 1);
    expect(fakeAnalytics.events.map((e) => e.name)).toEqual(['Schedules']);
  });

  it('offline shows the cache only, and "There are no schedules for this event." without one', async () => {
    signedIn(false);
    // The service does hold an item, so a tab that asked it while offline would show a row instead
    // of the empty text.
    scheduleService({ schedule: [entry(1, '03/05/2019')] });
    renderEventScreen(MANAGED);
    expect(await screen.findByText('There are no schedules for this event.')).toBeTruthy();
    expect(ApiClient.getSchedules).not.toHaveBeenCalled();
  });

  it('gives a visitor the programme and places embedded in the event, and caches nothing', async () => {
    // A visitor has no sign-in to set the connection, so it is switched on by hand. That way the
    // missing service call is due to the visitor and not to being offline.
    fakeKeyValueStorage.data.set('Connectivity', 'true');
    scheduleService();
    // Item 1 points at place 4, whose record says "Main Hall"; that name must win over the item's
    // own "Old name". Item 2 belongs to event 3 and must not appear.
    const event: EventRecord = {
      id: 1,
      contact_type: null,
      schedule: [entry(1, '03/05/2019', { location_id: 4, location_name: 'Old name' }), { ...entry(2, '03/05/2019'), events_id: 3 }],
      locations: [{ id: 4, events_id: 1, location_name: 'Main Hall', latitude: '47.61', logitude: '-122.33' }],
    };
    renderEventScreen(event);
    expect(await screen.findByText('Item 1')).toBeTruthy();
    expect(screen.getByText('Main Hall')).toBeTruthy();
    expect(screen.queryByText('Item 2')).toBeNull();
    expect(ApiClient.getSchedules).not.toHaveBeenCalled();
    expect(fakeKeyValueStorage.data.has('schedules@1')).toBe(false);
  });

});

/**
 * The row passes the press event on to its options handler, so the press has to carry page
 * coordinates as a real touch would.
 */
const openMenu = (title: string) =>
  fireEvent.press(screen.getByLabelText(`Options for ${title}`), { nativeEvent: { pageX: 300, pageY: 400 } });

describe('an item row', () => {
  it('shows its lines: 1 resource and no speakers line, 0 speakers for an empty list, a note that opens as an alert', async () => {
    signedIn();
    // Item 1 has a start but no end, and no speaker field, so it has no speakers line. Item 2 has
    // neither time and an empty speaker list, which gives "All day" and "0 speakers".
    scheduleService({
      schedule: [
        entry(1, '03/05/2019', { resource: [{ id: 7 }], notes: 'Bring a laptop.', start_time: '09:00', end_time: '' }),
        entry(2, '03/05/2019', { speaker: [], start_time: '', end_time: '' }),
      ],
    });
    renderEventScreen(MANAGED);
    expect(await screen.findByText('1 resource')).toBeTruthy();
    expect(screen.getByText('Starts at 09:00')).toBeTruthy();
    expect(screen.getByText('All day')).toBeTruthy();
    // A single match across both rows shows that the item without a speaker field has no such
    // line.
    expect(screen.getAllByText(/speaker/)).toHaveLength(1);
    expect(screen.getByText('0 speakers')).toBeTruthy();
    expect(screen.getAllByText('Note')).toHaveLength(1);

    fireEvent.press(screen.getByText('Note'));
    expect(fakeAlerts.messages).toEqual(['Bring a laptop.']);
  });

  it.each([
    ['1 resource', 'ResourceList'],
    ['2 speakers', 'SpeakerDetails'],
  ])('opens %s as %s with the item, the event id and the event', async (link, route) => {
    signedIn();
    const item = entry(1, '03/05/2019', { resource: [{ id: 7 }], speaker: [{ id: 1 }, { id: 2 }] });
    scheduleService({ schedule: [item] });
    renderEventScreen(MANAGED);
    fireEvent.press(await screen.findByText(link));
    // The route is entered in "opened" when its screen renders, so wait for that screen before
    // comparing.
    await screen.findByText(`${route} opened`);
    expect(opened).toEqual([{ name: route, params: { schedule: item, eventId: 1, event: MANAGED } }]);
  });

  it('starts directions to the place’s coordinates, else to its geocoded address, else nowhere', async () => {
    signedIn();
    // The one address the fake can look up; it belongs to Room 4C.
    fakeLocation.coordinates = { '777 Pike St, Seattle': [{ latitude: 47.6, longitude: -122.3 }] };
    // One item for each way to a destination: place 4 has coordinates, place 5 has empty ones but
    // an address, and place 99 has no record, so only the item's own name is known.
    scheduleService({
      schedule: [
        entry(1, '03/05/2019', { location_id: 4 }),
        entry(2, '03/05/2019', { location_id: 5 }),
        entry(3, '03/05/2019', { location_id: 99, location_name: 'Somewhere else' }),
      ],
      locations: [
        { id: 4, location_name: 'Main Hall', latitude: '47.61', logitude: '-122.33', address: 'ignored' },
        { id: 5, location_name: 'Room 4C', latitude: '', logitude: '', address: '777 Pike St, Seattle' },
      ],
    });
    renderEventScreen(MANAGED);
    const start = { latitude: 40.5, longitude: -105.1 };

    fireEvent.press(await screen.findByText('Main Hall'));
    await waitFor(() => expect(fakeDirections.opened).toEqual([{ start, destination: { latitude: 47.61, longitude: -122.33 } }]));
    fireEvent.press(screen.getByText('Room 4C'));
    await waitFor(() => expect(fakeDirections.opened).toHaveLength(2));
    expect(fakeDirections.opened[1].destination).toEqual({ latitude: 47.6, longitude: -122.3 });
    fireEvent.press(screen.getByText('Somewhere else'));
    // Nothing is expected to happen, so there is nothing to wait for; this lets pending promises
    // finish before the count is checked again.
    await act(async () => undefined);
    expect(fakeDirections.opened).toHaveLength(2);
    // One lookup in all: Main Hall's address was not needed, and the place without a record had
    // none to look up.
    expect(fakeLocation.geocoded).toEqual(['777 Pike St, Seattle']);
  });
});

describe('editing the programme', () => {
  it('gives a participant neither the add button nor the item menu', async () => {
    signedIn();
    scheduleService({ schedule: [entry(1, '03/05/2019')] });
    renderEventScreen(ATTENDED);
    // Wait for the row first; on a screen still loading, the two absence checks below would pass
    // without proving anything.
    await screen.findByText('Item 1');
    expect(screen.queryByLabelText('Add')).toBeNull();
    expect(screen.queryByLabelText('Options for Item 1')).toBeNull();
  });

  it('opens the form on the item from the menu’s "Edit", and closes the menu', async () => {
    signedIn();
    const item = entry(1, '03/05/2019');
    scheduleService({ schedule: [item] });
    renderEventScreen(MANAGED);
    await screen.findByText('Item 1');
    openMenu('Item 1');
    fireEvent.press(screen.getByText('Edit'));
    // The title is found as the value of an input, which tells the form apart from the row's plain
    // text.
    expect(await screen.findByDisplayValue('Item 1')).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
  });

  it('deletes online, then reopens on the deleted item’s day and forgets that day', async () => {
    todayIs(new Date(2024, 0, 1));
    signedIn();
    // March 7 holds two items, so the day still exists after one is deleted. With the clock in
    // January the tab would otherwise open on March 5, so ending on March 7 shows that the day was
    // carried over.
    scheduleService({ schedule: [entry(1, '03/05/2019'), entry(2, '03/07/2019'), entry(3, '03/07/2019')] });
    renderEventScreen(MANAGED);
    fireEvent.press(await screen.findByLabelText('MAR 7, Thursday'));
    openMenu('Item 2');
    expect(screen.getByTestId('contextual-menu')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));

    // The first call was the opening load; the second is the reload after the delete.
    await waitFor(() => expect(ApiClient.getSchedules).toHaveBeenCalledTimes(2));
    expect(ApiClient.deleteSchedule).toHaveBeenCalledWith('tok', 2);
    // The day is kept only until the reload has opened on it.
    await waitFor(() => expect(fakeKeyValueStorage.data.has('date1')).toBe(false));
    expect(selectedDay()).toBe('MAR 7, Thursday');
    expect(shown('Item 2')).toBe(false);
    expect(shown('Item 3')).toBe(true);
  });

  it('offline, takes an item added offline out of its queue and the cache, and queues a service item’s id', async () => {
    signedIn(false);
    scheduleService();
    fakeKeyValueStorage.data.set('schedules@1', JSON.stringify([entry(2, '03/05/2019')]));
    // Comes after the cache is seeded, since setting the key afterwards would overwrite the item
    // added here.
    await offlineAdd('schedules', 1, { ...entry(0, '03/05/2019'), activity_title: 'Added offline' });
    renderEventScreen(MANAGED);
    await screen.findByText('Added offline');

    openMenu('Added offline');
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(shown('Added offline')).toBe(false));
    // The emptied queue's key is removed, not left as an empty list. No delete is queued either,
    // because the service never had this item.
    expect(fakeKeyValueStorage.data.has('AddSchedules')).toBe(false);
    expect(fakeKeyValueStorage.data.has('DeleteSchedules')).toBe(false);
    expect(fakeKeyValueStorage.json('schedules@1')).toEqual([entry(2, '03/05/2019')]);

    // This item came from the service, so deleting it offline must leave its id waiting in the
    // delete queue.
    openMenu('Item 2');
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(screen.getByText('There are no schedules for this event.')).toBeTruthy());
    expect((fakeKeyValueStorage.json('DeleteSchedules') as { id: unknown }[]).map((e) => e.id)).toEqual([2]);
    expect(ApiClient.deleteSchedule).not.toHaveBeenCalled();
  });
});

describe("in the event's zone, on a phone set to another", () => {
  const inZone = (time_zone: string): EventRecord => ({ ...ATTENDED, time_zone });
  // Finds the row by the title inside it. The line for now lies outside this element, in the
  // wrapper around the row, so look for that through "schedule-item".
  const rowOf = (title: string) => screen.getAllByTestId('schedule-row').find((row) => within(row).queryByText(title) !== null)!;

  // The instants are late on one day in UTC or in the test runner's zone and already the next day
  // in the event's zone, or the other way round, so that the phone's own day is the wrong one.
  it.each([
    ['Pacific/Auckland', '2027-03-04T12:00:00Z', 'MAR 5, Friday', 'Auckland (UTC+13)'],
    ['America/Los_Angeles', '2027-03-05T03:00:00Z', 'MAR 4, Thursday', 'Los Angeles (UTC-8)'],
  ])("in %s at %s it opens on the event's today, %s, and names the zone", async (zone, instant, opening, caption) => {
    // 12:00 UTC on March 4 is 01:00 on March 5 in Auckland, at UTC+13; 03:00 UTC on March 5 is
    // 19:00 on March 4 in Los Angeles, at UTC-8.
    todayIs(new Date(instant));
    signedIn();
    scheduleService({ schedule: [entry(1, '03/04/2027'), entry(2, '03/05/2027'), entry(3, '03/06/2027')] });
    renderEventScreen(inZone(zone));
    await waitFor(() => expect(selectedDay()).toBe(opening));
    expect(screen.getByText(`All times local to event · ${caption}`)).toBeTruthy();
  });

  it('marks the item on now, or the place where now falls, on the event’s today only', async () => {
    // 10:30 in Seattle.
    todayIs(new Date('2027-03-04T18:30:00Z'));
    signedIn();
    scheduleService({
      schedule: [
        entry(1, '03/04/2027', { activity_title: 'Keynote', start_time: '09:00', end_time: '10:00' }),
        entry(2, '03/04/2027', { activity_title: 'Workshop', start_time: '10:00', end_time: '11:00' }),
        entry(3, '03/04/2027', { activity_title: 'Lunch', start_time: '12:00', end_time: '13:00' }),
        entry(4, '03/05/2027', { activity_title: 'Closing', start_time: '10:00', end_time: '11:00' }),
      ],
    });
    const { unmount } = renderEventScreen(inZone('America/Los_Angeles'));
    await screen.findByText('Workshop');
    // At 10:30 the keynote is over and the workshop runs from 10:00 to 11:00, so one row is marked
    // and there is no line between rows.
    expect(screen.getAllByText('Happening now')).toHaveLength(1);
    expect(within(rowOf('Workshop')).getByText('Happening now')).toBeTruthy();
    expect(screen.queryByTestId('schedule-now-line')).toBeNull();
    // The closing session has the same hours as the workshop, so only its date can keep it from
    // being marked.
    fireEvent.press(screen.getByLabelText('MAR 5, Friday'));
    expect(screen.getByText('Closing')).toBeTruthy();
    expect(screen.queryByText('Happening now')).toBeNull();
    // The first screen has to go before the second render, or the queries below could find its
    // rows too.
    unmount();

    // 11:30: between the workshop and lunch.
    todayIs(new Date('2027-03-04T19:30:00Z'));
    renderEventScreen(inZone('America/Los_Angeles'));
    await screen.findByText('Lunch');
    expect(screen.queryByText('Happening now')).toBeNull();
    expect(within(screen.getByTestId('schedule-now-line')).getByText('Now · 11:30')).toBeTruthy();
    // At 11:30 no item is running and lunch is the next one, so the line is drawn inside lunch's
    // wrapper, above its row.
    const lunch = screen.getAllByTestId('schedule-item').find((item) => within(item).queryByText('Lunch') !== null)!;
    expect(within(lunch).getByTestId('schedule-now-line')).toBeTruthy();
  });

  it("shows the phone's times when asked, and keeps that choice for the event", async () => {
    todayIs(new Date('2027-03-05T10:00:00Z'));
    fakeDeviceFacts.zone = 'America/Los_Angeles';
    signedIn();
    scheduleService({ schedule: [entry(1, '03/05/2027', { activity_title: 'Breakfast talk', start_time: '08:00', end_time: '09:30' })] });
    const { unmount } = renderEventScreen(inZone('Europe/Berlin'));
    await screen.findByText('Breakfast talk');
    const toggle = screen.getByLabelText('Show times on this phone (Los Angeles)');
    expect(toggle.props.value).toBe(false);
    expect(screen.queryByText(/^On this phone/)).toBeNull();

    fireEvent(toggle, 'valueChange', true);
    // 08:00 in Berlin on March 5 is 07:00 UTC, which is 23:00 on March 4 in Los Angeles; 09:30
    // becomes 00:30. The date in brackets is the day of the start.
    expect(await screen.findByText('On this phone: 23:00 - 00:30 (Mar 4)')).toBeTruthy();
    expect(screen.getByText('08:00 - 09:30')).toBeTruthy();
    // Wait until the choice is stored before unmounting, since the second render has nothing else
    // to learn it from.
    await waitFor(() => expect(fakeKeyValueStorage.json('phoneTimes@1')).toBe(true));
    unmount();

    renderEventScreen(inZone('Europe/Berlin'));
    expect(await screen.findByText('On this phone: 23:00 - 00:30 (Mar 4)')).toBeTruthy();
  });

  // The phone is on Berlin time in all three cases. Paris is another zone with the same clock, so
  // converting would change nothing, and an event without a zone gives nothing to convert from.
  it.each([
    ['in the event’s zone', { time_zone: 'Europe/Berlin' }, 'All times local to event · Berlin (UTC+1)'],
    ['in a zone whose clock shows the same', { time_zone: 'Europe/Paris' }, 'All times local to event · Paris (UTC+1)'],
    ['with an event that has no zone', {}, 'All times local to event'],
  ])('offers no phone times for a phone %s', async (_case, zone, caption) => {
    todayIs(new Date('2027-03-05T10:00:00Z'));
    fakeDeviceFacts.zone = 'Europe/Berlin';
    signedIn();
    scheduleService({ schedule: [entry(1, '03/05/2027')] });
    renderEventScreen({ ...ATTENDED, ...zone });
    await screen.findByText('Item 1');
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByLabelText(/^Show times on this phone/)).toBeNull();
  });
});

describe('the schedule route', () => {
  it('shows the tab for the event it was opened with', async () => {
    signedIn();
    scheduleService({ schedule: [entry(1, '03/05/2019')] });
    // Renders ScheduleList as a real stack screen, so that the event reaches the tab through the
    // route's parameters.
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="ScheduleList" component={ScheduleList} initialParams={{ event: MANAGED, eventId: 1 }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('Item 1')).toBeTruthy();
    expect(dayTabs()).toEqual(['MAR 5, Tuesday']);
  });
});
