/*
 * Tests the group picker inside a small form that holds the choices, as the picker itself only
 * reports taps. A tap reaches `onSelect`, `toggleGroupChoice` works out the new names and ids, and
 * the form passes the ids back to the picker. The form prints both lists as text, so each test can
 * compare the form's state with the ticks in the sheet. The last test calls the toggle function
 * directly, without a screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { fakeKeyValueStorage } from '../../platform/fakes';
import { scriptService } from '../account/testing/scriptedService';
import { type Choice, GroupPicker, toggleGroupChoice } from './index';
import { renderStack } from './testing/harness';

const EVENT = { id: 12, name: 'Summit', contact_type: 1 };
const GROUPS = [
  { id: 5, name: 'Volunteers', type: 2, status: 1, events_id: 12 },
  { id: 6, name: 'Organisers', type: 1, status: 1, events_id: 12 },
];

/** A form that keeps the picker's choices as the forms do, and shows them. */
function Form({ initial }: { initial: Choice }) {
  const [open, setOpen] = useState(false);
  // Starts from the given choice and then changes through the picker alone, so closing the sheet
  // leaves it as it is.
  const [groups, setGroups] = useState(initial);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Groups" onPress={() => setOpen(true)}>
        <Text testID="chosen">{`${groups.shown.join(',')}|${groups.ids.join(',')}`}</Text>
      </Pressable>
      <GroupPicker
        visible={open}
        event={EVENT}
        groupIds={groups.ids}
        onSelect={(group) => setGroups((current) => toggleGroupChoice(current, group))}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

/**
 * The starting choice has to travel through the route params, because the stack creates the
 * screen.
 */
function FormScreen({ route }: { route: { params?: object } }) {
  return <Form initial={(route.params as { initial: Choice }).initial} />;
}

/**
 * Pressing the form's own "Groups" button opens the sheet; its rows still have to be awaited,
 * since the list is loaded.
 */
function openForm(initial: Choice) {
  renderStack({ name: 'ScheduleForm', component: FormScreen, params: { initial } });
  fireEvent.press(screen.getByLabelText('Groups'));
}

/**
 * Names, a bar, then ids: 'Volunteers,Organisers|5,6' means two chosen groups, '|' none.
 */
const chosen = () => screen.getByTestId('chosen').props.children;

describe('group picker', () => {
  beforeEach(() => {
    // No list is cached here, so the rows come from the scripted service.
    fakeKeyValueStorage.data.set('Connectivity', 'true');
    scriptService({ 'GET /api/event/12/group': { body: { success: GROUPS } } });
  });

  it('shows ticked the groups whose ids the form holds, a text id matching a numeric one', async () => {
    // The cast lets a text id past the type of `ids`; the list holds the numeric 5 and must still
    // tick the row.
    openForm({ shown: ['Volunteers'], ids: ['5'] as never });
    expect(await screen.findByRole('checkbox', { name: 'Volunteers', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Organisers', checked: false })).toBeTruthy();
    expect(screen.getByText('Groups', { exact: true })).toBeTruthy();
  });

  it('toggles name and id each on its own list at every tap; "Save" and "x" only close', async () => {
    openForm({ shown: ['Volunteers'], ids: [5] });
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Organisers' }));
    // The form has changed before "Save" is touched: Organisers and 6 are appended at the end of
    // their lists.
    expect(chosen()).toBe('Volunteers,Organisers|5,6');
    expect(screen.getByRole('checkbox', { name: 'Organisers', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Volunteers' }));
    // A second tap on a chosen group removes its name and id and leaves the other entry.
    expect(chosen()).toBe('Organisers|6');

    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'Organisers' })).toBeNull());
    // Unchanged by closing, which shows that "Save" neither applies nor undoes anything.
    expect(chosen()).toBe('Organisers|6');

    // Opened again, it starts from the form's ids; "x" closes it as well.
    fireEvent.press(screen.getByLabelText('Groups'));
    // The ticks must come from the form's current ids, here 6, and not from the 5 it began with.
    expect(await screen.findByRole('checkbox', { name: 'Organisers', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Volunteers', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'Organisers' })).toBeNull());
  });

  it('toggles a name and an id independently when they are out of step', () => {
    // A name shown twice by an earlier pick under another id: the id list decides only for ids.
    const choice = toggleGroupChoice({ shown: ['Volunteers'], ids: [7] }, { id: 5, name: 'Volunteers' });
    expect(choice).toEqual({ shown: [], ids: [7, 5] });
  });
});
