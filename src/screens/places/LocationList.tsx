import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, Text, TouchableWithoutFeedback, View, type ViewStyle } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { MapView } from '../../platform/mapView';
import { share } from '../../platform/share';
import { ApiClient } from '../../service/ApiClient';
import { listRead } from '../../service/listReads';
import { mapAnswer } from '../../store/listSync';
import { retrieveItem } from '../../store/keyValue';
import { offlineMark } from '../../store/offlineMark';
import { isOnline, loadList } from '../../store/offlineRules';
import { CATEGORIES } from '../../store/storageKeys';
import { isWaiting } from '../../store/syncState';
import { readUserToken, User } from '../../store/User';
import { AddButton } from '../../widgets/AddButton';
import { Colors } from '../../widgets/Colors';
import { ContextualMenu } from '../../widgets/ContextualMenu';
import { useContextualMenu } from '../../widgets/ContextualMenuPlacement';
import { Fonts } from '../../widgets/Fonts';
import { ItemList } from '../../widgets/ItemList';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { containsIgnoringCase, useSearchEngine } from '../../widgets/SearchEngine';
import { SearchField } from '../../widgets/SearchField';
import { StepBar } from '../../widgets/StepBar';
import { type EventRecord, eventRouteParams } from '../common/eventTab';
import { reportDeletion } from '../common/saveFeedback';
import { useTabAnalytics } from '../common/usageAnalytics';
import { useSyncSnapshot } from '../common/useSyncState';
import { LocationCard } from './LocationCard';
import { tellNoDirections } from './directionsNotice';
import { coordinateFromTexts, isMeetingRoom, mapsSearchLink, regionAround, WORLD_REGION } from './locationServices';
import { type Category, listOf, type LocationRecord, withCategoryNames } from './records';
import { useDeviceLocation } from './useDeviceLocation';
import { deleteFromScreen } from '../common/conflictChoice';
import { useListRefresh } from '../common/useListRefresh';

export type LocationListProps = {
  route: RouteProp<ParamListBase>;
  /** The event, when the event screen hands it over; the route's `event` otherwise. */
  event?: EventRecord;
  /** Allow the add button (it also needs the role). */
  showAddButton?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** How long the tab may wait for its list before it gives the screen back. */
export const LOADING_CAP_MS = 5000;

export const MEETING_ROOM_ALERT = 'This location belongs to meeting rooms';
export const NO_EVENT_POSITION = 'The event’s place has no position on the map yet.';

const VIEWS = [{ title: 'SEARCH' }, { title: 'MAP' }];
const matchPlace = containsIgnoringCase<LocationRecord>('categoryName', 'location_name');

/** A row's key: the id, and for a place added on this phone its queue entry's key too (provisional ids may repeat service ids). */
function placeKey(place: LocationRecord): string {
  const mark = offlineMark(place);
  return mark?.provisional ? `${String(place.id)}~${mark.key}` : String(place.id);
}

/** A visitor's places come with the public event: the event's own, each address once. */
export function visitorPlaces(event: EventRecord | undefined, eventId: Id): LocationRecord[] {
  const seen = new Set<string>();
  return listOf<LocationRecord>(event?.locations).filter((place) => {
    if (!sameId(place?.events_id, eventId)) return false;
    const address = String(place.address ?? '');
    if (seen.has(address)) return false;
    seen.add(address);
    return true;
  });
}

/** The event's places: a searchable list with directions and sharing, and a map of the event's own place. */
export function LocationList({ route, event, showAddButton = true, style }: LocationListProps) {
  useTabAnalytics('Locations');
  const navigation = useAppNavigation();
  const params = eventRouteParams(route);
  const theEvent = event ?? params.event;
  const eventId: Id = params.eventId ?? theEvent?.id;
  const mayEdit = User.canEdit(theEvent?.contact_type);
  const device = useDeviceLocation();
  const sync = useSyncSnapshot();
  const search = useSearchEngine<LocationRecord>(matchPlace, placeKey);
  const { load: showList, searchTextCleared } = search;

  const [view, setView] = useState(0);
  // Unset until a list shows or the cap ends the wait: until then neither the overlay nor the empty-list text shows.
  const [loading, setLoading] = useState<boolean | undefined>(undefined);
  const latestLoad = useRef(0);
  const mounted = useRef(true);
  const cap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const eventRecord = useRef(theEvent);
  useEffect(() => {
    eventRecord.current = theEvent;
  });

  /** A wait, or the overlay, ends at the latest after the cap: a call that never answers must not keep the screen. */
  const capLoading = useCallback(() => {
    clearTimeout(cap.current);
    cap.current = setTimeout(() => setLoading(false), LOADING_CAP_MS);
  }, []);

  useEffect(() => {
    mounted.current = true;
    capLoading();
    return () => {
      mounted.current = false;
      clearTimeout(cap.current);
    };
  }, [capLoading]);

  const load = useCallback(async () => {
    // Only the latest load shows what it found: an older one may answer after it.
    const run = ++latestLoad.current;
    const current = () => mounted.current && run === latestLoad.current;
    let categories = listOf<Category>(await retrieveItem(CATEGORIES));
    const online = await isOnline();
    const token = online ? await readUserToken() : null;

    await loadList('locations', eventId, {
      show: (records) => {
        if (!current()) return;
        showList(withCategoryNames(records as LocationRecord[], categories));
        if (records.length > 0) setLoading(false);
      },
      read: token
        ? async (known) => {
            const [fetchedCategories, answer] = await Promise.all([
              ApiClient.getCategories(token).catch((error: unknown) => {
                // The places are still worth showing without their category names.
                logError('LocationList getCategories', error);
                return undefined;
              }),
              listRead('locations', token, eventId)(known),
            ]);
            if (Array.isArray(fetchedCategories)) categories = fetchedCategories as Category[];
            return mapAnswer(answer, (places) => withCategoryNames(places as LocationRecord[], categories));
          }
        : undefined,
      // A service that answers with no places at all leaves the copy kept for offline use.
      keepCacheWhenEmpty: true,
    });
    if (!current()) return;
    if (online && !token) showList(withCategoryNames(visitorPlaces(eventRecord.current, eventId), categories));
    if (online) setLoading(false);
  }, [eventId, showList]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const openForm = (location?: LocationRecord) => {
    if (!showAddButton || !User.canEdit(theEvent?.contact_type)) return;
    navigation.navigate('LocationAdd', location ? { eventId, event: theEvent, location } : { eventId, event: theEvent });
  };

  const refresh = useListRefresh(load);

  const remove = async (place: LocationRecord) => {
    const outcome = await deleteFromScreen({ kind: 'locations', eventId, record: place });
    reportDeletion(outcome);
    if (outcome.status === 'applied' && mounted.current) {
      setLoading(true);
      capLoading();
    }
    await load();
  };

  const sharePlace = async (place: LocationRecord) => {
    try {
      await share.share({ title: String(place.location_name ?? ''), message: mapsSearchLink(place) });
    } catch (error) {
      alerts.alert(error instanceof Error ? error.message : String(error));
    }
  };

  const menu = useContextualMenu<LocationRecord>('locations', (action, place) => {
    if (action === 'Edit') openForm(place);
    else if (action === 'Delete') void remove(place);
    else if (action === 'Share') void sharePlace(place);
  });
  const { openMenu, hideMenu } = menu;
  const { directionsToPlace } = device;

  const tap = useCallback(
    async (place: LocationRecord) => {
      hideMenu();
      if (isMeetingRoom(place.categoryName)) {
        alerts.alert(MEETING_ROOM_ALERT);
        return;
      }
      await tellNoDirections(await directionsToPlace(place), place.address);
    },
    [hideMenu, directionsToPlace],
  );

  const { data, dataKeys } = search;
  const renderItem = useCallback(
    (_entry: unknown, index: number) => {
      const place = data[index];
      if (!place) return null;
      return (
        <LocationCard
          location={place}
          index={index}
          pending={isWaiting(sync, 'locations', place, eventId)}
          onPress={() => void tap(place)}
          onOptions={mayEdit ? (touch) => openMenu(touch, place) : undefined}
        />
      );
    },
    [data, sync, eventId, tap, mayEdit, openMenu],
  );
  const extraData = useMemo(() => [data, sync], [data, sync]);

  const choose = (index: number) => {
    hideMenu();
    // The search field starts empty when the list view comes back, so the list does too.
    if (index === 0 && view !== 0) searchTextCleared();
    setView(index);
  };

  return (
    <TouchableWithoutFeedback onPress={hideMenu} accessible={false}>
      <View style={[styles.page, style]}>
        <StepBar items={VIEWS} selectedIndex={view} onChoose={choose} />
        {view === 0 ? (
          <>
            <SearchField onChangeText={search.searchTextChanged} onClear={searchTextCleared} />
            <ItemList
              itemtTypeTitle="locations"
              data={data}
              dataKeys={dataKeys}
              renderItem={renderItem}
              spinner={loading}
              extraData={extraData}
              roomForAddButton={showAddButton && mayEdit}
              onRefresh={refresh}
            />
          </>
        ) : (
          <EventMap event={theEvent} userPosition={device.userPosition?.coords} />
        )}
        <AddButton show={showAddButton && mayEdit} onPress={() => openForm()} />
        <ContextualMenu {...menu.menuProps} />
        <LoadingSpinner show={loading === true} />
      </View>
    </TouchableWithoutFeedback>
  );
}

/** The event's own place on a map; without a position, the map of the phone's surroundings and a word. */
function EventMap({ event, userPosition }: { event: EventRecord | undefined; userPosition?: { latitude: number; longitude: number } }) {
  const place = coordinateFromTexts(event?.latitude, event?.longitude);
  const region = place ? regionAround(place) : userPosition ? regionAround(userPosition) : WORLD_REGION;
  // Event records name their venue in `location`; `location_name` is a place's member.
  const title = String(event?.location_name ?? event?.location ?? event?.name ?? '');
  const markers = place ? [{ coordinate: place, title, description: String(event?.address ?? '') }] : [];
  return (
    <View style={styles.mapArea}>
      {!place && <Text style={[Fonts.AvenirMedium(13), styles.note]}>{NO_EVENT_POSITION}</Text>}
      <MapView style={styles.map} region={region} markers={markers} accessibilityLabel={`Map of ${title}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  mapArea: { flex: 1 },
  map: { flex: 1 },
  note: { color: Colors.label, textAlign: 'center', paddingVertical: 8, paddingHorizontal: 16 },
});
