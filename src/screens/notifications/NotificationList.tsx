/*
 * Shows an event's announcements and lets those who may edit the event delete or add them. Each
 * time the tab gains focus the list is loaded, sorted and handed to the search engine, whose
 * filtered result feeds the rows. A run counter and a mounted flag keep late answers off the
 * screen. Deleting goes through the contextual menu and ends in a fresh load, while the sync
 * snapshot decides which rows carry the not-sent mark.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { eventZone } from '../../lib/eventTime';
import type { Id } from '../../lib/ids';
import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { listRead } from '../../service/listReads';
import type { StoredRecord } from '../../store/offlineMark';
import { isOnline, loadList } from '../../store/offlineRules';
import { isWaiting } from '../../store/syncState';
import { readUserToken, User } from '../../store/User';
import { AddButton } from '../../widgets/AddButton';
import { ContextualMenu } from '../../widgets/ContextualMenu';
import { useContextualMenu } from '../../widgets/ContextualMenuPlacement';
import { ItemList } from '../../widgets/ItemList';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { containsIgnoringCase, type KeyEntry, useSearchEngine } from '../../widgets/SearchEngine';
import { SearchField } from '../../widgets/SearchField';
import { eventRouteParams, type EventTabProps } from '../common/eventTab';
import { reportDeletion } from '../common/saveFeedback';
import { useTabAnalytics } from '../common/usageAnalytics';
import { useSyncSnapshot } from '../common/useSyncState';
import { NotificationCard } from './NotificationCard';
import { newestFirst, type NotificationRecord, notificationKey } from './records';
import { deleteFromScreen } from '../common/conflictChoice';
import { useListRefresh } from '../common/useListRefresh';

export type NotificationListProps = EventTabProps & { showAddButton?: boolean };

/**
 * Created once outside the component, so each render passes the same matcher to the search engine.
 */
const matchTitle = containsIgnoringCase<NotificationRecord>('title');

/**
 * Drops empty parts before joining, so a profile with only a first name gives no trailing space,
 * and one with neither gives ''.
 */
function nameOf(profile: { first_name?: unknown; last_name?: unknown }): string {
  return [textOf(profile.first_name), textOf(profile.last_name)].filter(Boolean).join(' ');
}

/** The NOTIFICATIONS tab: the event's announcements, newest first, searched by title. */
export function NotificationList({ route, event, style, showAddButton = true }: NotificationListProps) {
  useTabAnalytics('Notifications');
  const navigation = useAppNavigation();
  const params = eventRouteParams(route);
  const theEvent = params.event ?? event;
  // The event screen's copy is the latest: the editor may have just changed the zone.
  const zone = eventZone(event ?? theEvent);
  const eventId: Id = params.eventId ?? theEvent?.id;
  // Governs both the delete icon on the rows and the add button.
  const mayEdit = User.canEdit(theEvent?.contact_type);

  const search = useSearchEngine<NotificationRecord>(matchTitle, notificationKey);
  // Taken out on its own so that load depends on this function and not on the whole search object.
  const { load: showLoaded } = search;
  const [loading, setLoading] = useState(true);
  const [me, setMe] = useState('');
  const sync = useSyncSnapshot();
  // Number of the newest load. A ref, because counting up must not cause a redraw.
  const latestLoad = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because the cleanup clears it and React may run an effect
    // again on the same component, as Strict Mode does in development.
    mounted.current = true;
    void User.getUserInfo((profile) => mounted.current && setMe(nameOf(profile)));
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // Only the latest load shows what it found: an older one may answer after it.
    const run = ++latestLoad.current;
    // If load 1 is still out when a refresh starts load 2, the counter stands at 2, so load 1
    // fails this test and neither shows its records nor touches the spinner.
    const current = () => mounted.current && run === latestLoad.current;
    try {
      // Offline, the stored token isn't read and the list reader gets null.
      const token = (await isOnline()) ? await readUserToken() : null;
      await loadList('notifications', eventId, {
        read: listRead('notifications', token, eventId),
        show: (records) => {
          if (!current()) return;
          showLoaded(newestFirst(records as NotificationRecord[], eventId));
          // The cache's list ends the loading state when it has records; the service's always.
          if (records.length > 0) setLoading(false);
        },
      });
    } finally {
      // Covers an empty list and a failed load, which would otherwise leave the spinner up. An
      // outdated run leaves it to the newer one.
      if (current()) setLoading(false);
    }
  }, [eventId, showLoaded]);

  useFocusEffect(
    useCallback(() => {
      // Runs on every focus, so returning from the add screen reloads the list, and again when the
      // event changes while the tab is in focus.
      void load();
    }, [load]),
  );

  const refresh = useListRefresh(load);

  // Reloads whatever outcome was reported, so the list shows what is stored now. The spinner is
  // turned on here because load only ever turns it off.
  const remove = async (notification: NotificationRecord) => {
    const token = await readUserToken();
    reportDeletion(await deleteFromScreen({ kind: 'notifications', eventId, record: notification as StoredRecord, token }));
    setLoading(true);
    await load();
  };

  const menu = useContextualMenu<NotificationRecord>('notifications', (action, notification) => {
    if (action === 'Delete') void remove(notification);
  });
  const { hideMenu, openMenu } = menu;

  // Rows also depend on these three values, which are not part of the list data. The array changes
  // identity only when one of them does, which tells the list to redraw.
  const extraData = useMemo(() => [sync, me, mayEdit], [sync, me, mayEdit]);
  const { data } = search;
  const renderItem = useCallback(
    (_entry: KeyEntry, index: number) => {
      // The entry passed in is ignored: the record is found by position, so data and dataKeys must
      // be in the same order. A position past the end of data draws nothing.
      const notification = data[index];
      if (!notification) return null;
      return (
        <NotificationCard
          notification={notification}
          index={index}
          sender={me}
          pending={isWaiting(sync, 'notifications', notification, eventId)}
          zone={zone}
          onPress={hideMenu}
          onOptions={mayEdit ? (touch) => openMenu(touch, notification) : undefined}
        />
      );
    },
    [data, me, sync, eventId, zone, mayEdit, hideMenu, openMenu],
  );

  return (
    <TouchableWithoutFeedback onPress={hideMenu} accessible={false}>
      <View style={[styles.page, style]}>
        <LoadingSpinner show={loading} />
        <SearchField onChangeText={search.searchTextChanged} onClear={search.searchTextCleared} />
        <ItemList
          itemtTypeTitle="notifications"
          data={search.data}
          dataKeys={search.dataKeys}
          renderItem={renderItem}
          spinner={loading}
          extraData={extraData}
          roomForAddButton={showAddButton && mayEdit}
          onRefresh={refresh}
        />
        <AddButton
          show={showAddButton && mayEdit}
          onPress={() => {
            // The right to edit is asked again at the press, as it may have changed since the last
            // render.
            if (showAddButton && User.canEdit(theEvent?.contact_type)) {
              // Navigates only once the token has been read, so the new screen receives it as a
              // param along with the event.
              void readUserToken().then((token) => navigation.navigate('NotificationAdd', { eventId, event: theEvent, token }));
            }
          }}
        />
        <ContextualMenu {...menu.menuProps} />
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
