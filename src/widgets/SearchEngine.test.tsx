import { Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ItemList } from './ItemList';
import { SearchField } from './SearchField';
import {
  containsIgnoringCase,
  idKey,
  SearchEngine,
  type SearchHost,
  searchTextChanged,
  searchTextCleared,
  useSearchEngine,
} from './SearchEngine';

type Event = { id: number | string; name?: string; location?: string; folder?: number };

const events: Event[] = [
  { id: 1, name: 'Spring Cup', folder: 1 },
  { id: '2', name: 'Autumn Fair', location: 'Cupertino' },
  { id: 3, name: 'CUPS', folder: 2 },
  { id: 4 },
  { id: 5, name: 'Joanne Smith', folder: 1 },
];

const byName = containsIgnoringCase<Event>('name');
const names = (list: Event[]) => list.map((e) => e.name ?? `#${e.id}`);

describe('searchTextChanged and searchTextCleared', () => {
  it.each<[string, unknown, string[]]>([
    ['matches names ignoring case, in list order', 'cup', ['Spring Cup', 'CUPS']],
    ['matches inside a word', 'ann', ['Joanne Smith']],
    ['shows an empty list when nothing matches', 'zzz', []],
    ['filters with a text of blanks, which is not empty', ' ', ['Spring Cup', 'Autumn Fair', 'Joanne Smith']],
    ['shows the whole list for an empty text', '', ['Spring Cup', 'Autumn Fair', 'CUPS', '#4', 'Joanne Smith']],
    ['shows the whole list when there is no text', undefined, ['Spring Cup', 'Autumn Fair', 'CUPS', '#4', 'Joanne Smith']],
  ])('%s', (_, text, shown) => {
    const result = searchTextChanged(events, byName, idKey, text);
    expect(names(result.data)).toEqual(shown);
    expect(result.dataKeys).toEqual(result.data.map((e) => ({ key: String(e.id) })));
  });

  it('narrows first, then searches within what is left', () => {
    const inFolder1 = (e: Event) => e.folder === 1;
    expect(names(searchTextChanged(events, byName, idKey, 'cup', inFolder1).data)).toEqual(['Spring Cup']);
    expect(names(searchTextChanged(events, byName, idKey, '', inFolder1).data)).toEqual(['Spring Cup', 'Joanne Smith']);
  });

  it('matches any of several members', () => {
    const byNameOrPlace = containsIgnoringCase<Event>('name', 'location');
    expect(names(searchTextChanged(events, byNameOrPlace, idKey, 'CUP').data)).toEqual(['Spring Cup', 'Autumn Fair', 'CUPS']);
  });

  it.each([undefined, null])('leaves the list empty when nothing was loaded (%p)', (tempData) => {
    const match = jest.fn(() => true);
    expect(searchTextChanged<Event>(tempData, match, idKey, 'cup')).toEqual({ data: [], dataKeys: [] });
    expect(searchTextCleared<Event>(tempData, idKey)).toEqual({ data: [], dataKeys: [] });
    expect(match).not.toHaveBeenCalled();
  });

  it('clears to all of the loaded list, keyed by the key function as text', () => {
    const cleared = searchTextCleared(events, (e) => e.id);
    expect(cleared.data).toEqual(events);
    expect(cleared.data).not.toBe(events);
    expect(cleared.dataKeys.map((k) => k.key)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('binds to a class-based screen: reads its tempData and sets the shown list', () => {
    const host: SearchHost<Event> = { state: { tempData: undefined }, setState: jest.fn() };
    const search = SearchEngine.bind(host);
    host.state = { tempData: events };
    search.searchTextChanged(byName, idKey, 'fair');
    expect(host.setState).toHaveBeenLastCalledWith({ data: [events[1]], dataKeys: [{ key: '2' }] });
    search.searchTextCleared(idKey);
    expect(host.setState).toHaveBeenLastCalledWith(expect.objectContaining({ data: events }));
  });
});

/** A list screen as the screens build it: search field over the list, loading on demand. */
function EventsScreen({ spinner = false }: { spinner?: boolean }) {
  const list = useSearchEngine<Event>(byName);
  return (
    <View>
      <SearchField onChangeText={list.searchTextChanged} onClear={list.searchTextCleared} />
      <Text onPress={() => list.load(events)}>load</Text>
      <Text onPress={() => list.load(events.slice(3))}>reload</Text>
      <ItemList
        itemtTypeTitle="contacts"
        data={list.data}
        dataKeys={list.dataKeys}
        spinner={spinner}
        renderItem={(_, index) => <Text>{list.data[index].name ?? 'unnamed'}</Text>}
      />
    </View>
  );
}

describe('useSearchEngine on a list screen', () => {
  it('searches and clears what was loaded', () => {
    render(<EventsScreen />);
    fireEvent.press(screen.getByText('load'));
    fireEvent.changeText(screen.getByLabelText('Search'), 'cup');
    expect(screen.getByText('Spring Cup')).toBeOnTheScreen();
    expect(screen.getByText('CUPS')).toBeOnTheScreen();
    expect(screen.queryByText('Autumn Fair')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Search'), 'zzz');
    expect(screen.getByText('There are no contacts for this event.')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('Autumn Fair')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search')).toHaveDisplayValue('');
  });

  it('searching and clearing before anything was loaded leaves the list empty', () => {
    render(<EventsScreen spinner={false} />);
    fireEvent.changeText(screen.getByLabelText('Search'), 'cup');
    expect(screen.getByText('There are no contacts for this event.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('There are no contacts for this event.')).toBeOnTheScreen();
  });

  it('shows a fresh list whole while the search text stays in the field', () => {
    render(<EventsScreen />);
    fireEvent.press(screen.getByText('load'));
    fireEvent.changeText(screen.getByLabelText('Search'), 'cup');
    fireEvent.press(screen.getByText('reload'));
    expect(screen.getByText('unnamed')).toBeOnTheScreen();
    expect(screen.getByText('Joanne Smith')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search')).toHaveDisplayValue('cup');
    // The next keystroke searches the fresh list.
    fireEvent.changeText(screen.getByLabelText('Search'), 'jo');
    expect(screen.getByText('Joanne Smith')).toBeOnTheScreen();
    expect(screen.queryByText('unnamed')).toBeNull();
  });
});
