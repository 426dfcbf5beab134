/*
 * Checks when `ItemList` shows its empty state and when it draws the scrolling list. The empty
 * state needs both a loaded, empty array and a spinner of false or 0; otherwise the list is drawn,
 * even with no rows. The later tests cover the pairing of `dataKeys` with `data` by position, and
 * that a long list mounts only part of its rows.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { ItemList } from './ItemList';

type Place = { id: number; name: string };

/**
 * Keeps the order of the records, which the rows rely on: the entry at an index stands for the
 * record at that index.
 */
function keysOf(records: Place[]) {
  return records.map((r) => ({ key: String(r.id) }));
}

describe('ItemList', () => {
  it.each([
    ['contacts', false, 'There are no contacts for this event.'],
    ['schedules', 0, 'There are no schedules for this event.'],
    ['locations', false, 'Location to be added later for this event.'],
    [undefined, false, 'There are no Label for this event.'],
  ])('an empty list of %p with spinner %p reads %p', (word, spinner, message) => {
    render(<ItemList itemtTypeTitle={word} data={[]} dataKeys={[]} spinner={spinner} />);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  // Undefined and null count as still loading. The header proves that the list itself was drawn,
  // since the empty state would take its place.
  it.each([true, 1, undefined, null])('an empty list while spinner is %p shows no message', (spinner) => {
    render(<ItemList itemtTypeTitle="contacts" data={[]} dataKeys={[]} spinner={spinner} header={() => <Text>top</Text>} />);
    expect(screen.queryByText(/for this event/)).toBeNull();
    expect(screen.getByText('top')).toBeOnTheScreen();
  });

  // Missing data is not an empty result: without an array the empty state is held back whatever
  // the spinner says.
  it('shows nothing to read while nothing was loaded, even with spinner false', () => {
    render(<ItemList itemtTypeTitle="contacts" data={undefined} dataKeys={[]} spinner={false} />);
    expect(screen.queryByText(/for this event/)).toBeNull();
  });

  it("draws the screen's own empty state in place of the message", () => {
    render(
      <ItemList itemtTypeTitle="events" data={[]} dataKeys={[]} spinner={false} emptyListComponent={() => <Text>No events yet</Text>} />,
    );
    expect(screen.getByText('No events yet')).toBeOnTheScreen();
    expect(screen.queryByText('There are no events for this event.')).toBeNull();
  });

  it('draws each entry with the record at its position, between the header and the footer', () => {
    const data = [
      { id: 7, name: 'Hotel' },
      { id: 9, name: 'Venue' },
    ];
    // The text joins index, key and name, so a row paired with the wrong record would not match:
    // key 9 at index 1 must come with 'Venue'.
    render(
      <ItemList
        itemtTypeTitle="locations"
        data={data}
        dataKeys={keysOf(data)}
        spinner={false}
        renderItem={(entry, index) => <Text>{`${index}:${entry.key}:${data[index].name}`}</Text>}
        header={() => <Text>top</Text>}
        footer={() => <Text>bottom</Text>}
      />,
    );
    expect(screen.getByText('0:7:Hotel')).toBeOnTheScreen();
    expect(screen.getByText('1:9:Venue')).toBeOnTheScreen();
    expect(screen.getByText('top')).toBeOnTheScreen();
    expect(screen.getByText('bottom')).toBeOnTheScreen();
  });

  it('mounts only the rows near the visible part of a long list', () => {
    const data = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Place ${i + 1}` }));
    // No spinner is passed, and none is needed: a list that has records is drawn whatever the
    // loading flag says.
    render(
      <ItemList
        itemtTypeTitle="locations"
        data={data}
        dataKeys={keysOf(data)}
        renderItem={(_, index) => <Text testID="row">{data[index].name}</Text>}
      />,
    );
    expect(screen.getByText('Place 1')).toBeOnTheScreen();
    expect(screen.queryByText('Place 5000')).toBeNull();
    // A loose bound, because how many rows are mounted ahead is up to FlashList; drawing all 5000
    // would break it.
    expect(screen.getAllByTestId('row').length).toBeLessThan(100);
  });
});
