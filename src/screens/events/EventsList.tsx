import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../lib/navigation';
import { eventsListSubject } from '../../store/freshness';
import { Colors } from '../../widgets/Colors';
import { EmptyListMessage } from '../../widgets/EmptyListMessage';
import { ItemList } from '../../widgets/ItemList';
import { containsIgnoringCase, type KeyEntry, useSearchEngine } from '../../widgets/SearchEngine';
import { SearchField } from '../../widgets/SearchField';
import type { EventRecord, EventRouteParams } from '../common/eventTab';
import { EventCard } from './EventCard';
import { FreshnessLine } from './FreshnessLine';
import { chooseMode, loadEvents } from './loadEvents';
import { useListRefresh } from '../common/useListRefresh';

const matchName = containsIgnoringCase<EventRecord>('name');

export const NO_MATCHING_EVENTS = 'No events match the search.';

/** An empty list leaves the area under the search field blank; a search that matches nothing says so. */
const blank = () => <View style={styles.blank} />;
const noMatch = () => <EmptyListMessage text={NO_MATCHING_EVENTS} />;

/** The events list: one card per event under a search field; a card opens the event screen. */
export function EventsList({ route }: StackScreenProps<ParamListBase>) {
  const navigation = useAppNavigation();
  const [mode] = useState(() => chooseMode((route.params as { public?: unknown } | undefined)?.public));
  const { tempData, data, dataKeys, load, searchTextChanged, searchTextCleared } = useSearchEngine<EventRecord>(matchName);
  // Set once the stored token was looked up and none was found: the events open as public ones.
  const visitor = useRef(false);

  const live = useRef(true);
  const read = useCallback(
    () =>
      loadEvents(mode, {
        show: (list) => {
          // Drawn in slices, so that the page keeps answering while the cards are built.
          if (live.current) startTransition(() => load(list));
        },
        tokenLookedUp: (found) => {
          visitor.current = !found;
        },
      }),
    [mode, load],
  );
  useEffect(() => {
    live.current = true;
    void read();
    return () => {
      live.current = false;
    };
  }, [read]);
  const refresh = useListRefresh(read);

  const open = useCallback(
    (event: EventRecord) => {
      const params: EventRouteParams = { event, eventId: event.id, public: mode === 'personal' && visitor.current };
      navigation.navigate('EventDetail', { ...params });
    },
    [mode, navigation],
  );

  const renderItem = useCallback(
    (_entry: KeyEntry, index: number) => <EventCard event={data[index]} index={index} onPress={open} />,
    [data, open],
  );

  return (
    <View style={styles.page}>
      <FreshnessLine eventId={eventsListSubject(mode)} offlineOnly />
      <SearchField onChangeText={searchTextChanged} onClear={searchTextCleared} />
      <ItemList
        itemtTypeTitle="events"
        data={data}
        dataKeys={dataKeys}
        renderItem={renderItem}
        spinner={false}
        emptyListComponent={tempData?.length ? noMatch : blank}
        onRefresh={refresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  blank: { flex: 1, backgroundColor: Colors.white },
});
