/*
 * Shows the user's notifications across events and opens an entry's event on a tap. On mount two
 * reads run side by side: the entries from the service, and the known event zones that decide how
 * times are written. The entries end up in state for drawing and, as pairs, in a ref that a tap
 * hands to `openNotificationEvent`. A timer bounds the loading overlay on its own, so an answer
 * may still arrive after the list area is visible.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { zoneCity, zonesDiffer } from '../../lib/eventTime';
import { logError } from '../../lib/log';
import { deviceFacts } from '../../platform/deviceFacts';
import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { ApiClient } from '../../service/ApiClient';
import { isOnline } from '../../store/offlineRules';
import { readUserToken } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { ItemList } from '../../widgets/ItemList';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { RowButton } from '../../widgets/RowButton';
import { knownEventZones } from './eventZones';
import { type InboxPair, openNotificationEvent, pairsOf } from './openNotificationEvent';
import { isUnread, type NotificationRecord, sentAt, sentAtText } from './records';
import { useLineLimit } from '../../widgets/lineLimit';

/** However the inbox's load goes, its overlay ends after this long. */
export const INBOX_OVERLAY_MS = 5000;
export const NO_NEW_NOTIFICATIONS = 'There are no new notifications';
export const INBOX_OFFLINE = 'You are offline. Your notifications show here once you are connected.';
export const INBOX_NOT_LOADED = 'Your notifications could not be loaded just now. Please try again later.';

/** What the inbox knows: an empty list says "no new notifications" only once the service said so. */
type Load = 'loading' | 'loaded' | 'offline' | 'failed';

/**
 * When an entry was sent, on its event's clock; the event's place is named when the phone's clock
 * shows another time, since the inbox stands outside any event.
 */
export function inboxTimeText(entry: NotificationRecord, zone: string | undefined, phone: string | undefined): string {
  // Sent at 14:30 UTC for an event in Tokyo, with the phone in Berlin, this gives "Mar 05 2019,
  // 23:30 Tokyo"; with the phone in Tokyo the city is left out. An unknown zone or an unreadable
  // time also adds no city.
  const text = sentAtText(entry, zone);
  const at = sentAt(entry);
  return zone && at && text !== '' && zonesDiffer(zone, phone, at) ? `${text} ${zoneCity(zone)}` : text;
}

/**
 * The button's label already speaks the title and whether the entry is read, so the title text is
 * hidden from screen readers to avoid hearing it twice. Grey alone would not tell them that an
 * entry is read.
 */
function InboxEntry({ entry, zone, onPress }: { entry: NotificationRecord; zone: string | undefined; onPress(): void }) {
  const oneLine = useLineLimit(1);
  const read = !isUnread(entry);
  const title = textOf(entry.title);
  return (
    <RowButton label={read ? `${title}, read` : title} onPress={onPress} style={styles.entry} testID={read ? 'inbox-entry-read' : 'inbox-entry-unread'}>
      <Text style={[Fonts.AvenirBlack(14), styles.title, read && styles.grey]} aria-hidden>
        {title}
      </Text>
      <Text style={[Fonts.AvenirRoman(12), styles.message, read && styles.grey]}>{textOf(entry.message)}</Text>
      <View style={styles.footer}>
        <Text style={[Fonts.AvenirMedium(11), styles.meta, read && styles.grey]} numberOfLines={oneLine}>
          {textOf(entry.userName)}
        </Text>
        <Text style={[Fonts.AvenirMedium(11), styles.meta, read && styles.grey]}>{inboxTimeText(entry, zone, deviceFacts.timeZone())}</Text>
      </View>
    </RowButton>
  );
}

/** The inbox: the user's announcements of all his events; a tap opens the entry's event. */
export function ListOfNotifications() {
  const navigation = useAppNavigation();
  const [entries, setEntries] = useState<NotificationRecord[]>([]);
  const [zones, setZones] = useState<ReadonlyMap<string, string>>(new Map());
  const [load, setLoad] = useState<Load>('loading');
  const [overlay, setOverlay] = useState(true);
  // Kept in a ref because nothing drawn depends on it; a tap reads whatever the last load stored.
  const pairs = useRef<InboxPair[]>([]);
  // A ref and not state, so that a second tap sees the change at once, before any new render.
  const opening = useRef(false);

  useEffect(() => {
    let live = true;
    // Only the overlay ends here. `load` stays "loading" and the request goes on, so a late answer
    // still fills the list.
    const timer = setTimeout(() => live && setOverlay(false), INBOX_OVERLAY_MS);
    // Not awaited by the entries' load: whichever comes first is shown, and times are redrawn when
    // the zones arrive.
    void knownEventZones().then((found) => live && setZones(found));
    void (async () => {
      let found: NotificationRecord[] | undefined;
      const online = await isOnline();
      if (online) {
        try {
          // The same answer carries the entries. One without a `notification` array leaves `found`
          // undefined and counts as failed, just like a thrown error.
          const answer = (await ApiClient.getNotificationsCount(await readUserToken())) as { notification?: unknown } | null | undefined;
          if (Array.isArray(answer?.notification)) found = answer.notification as NotificationRecord[];
        } catch (error) {
          logError('inbox', error);
        }
      }
      // The screen may have been left while the answer was on its way; nothing may be stored after
      // that.
      if (!live) return;
      // Set before the entries, so a row that can be tapped already has its pairs.
      pairs.current = pairsOf(found ?? []);
      setEntries(found ?? []);
      // An empty array is truthy, so a service that lists nothing gives "loaded"; only a missing
      // list leads to "failed" or "offline".
      setLoad(found ? 'loaded' : online ? 'failed' : 'offline');
      setOverlay(false);
    })();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  const open = async (entry: NotificationRecord) => {
    // Ignores taps while another opening is running, so a double tap neither sends the read mark
    // twice nor opens the event twice. An entry without an event has nothing to open.
    if (opening.current || entry.events_id === undefined) return;
    opening.current = true;
    try {
      await openNotificationEvent(navigation, entry.events_id, pairs.current);
    } finally {
      // Released on failure too; otherwise one failed opening would block every later tap.
      opening.current = false;
    }
  };

  // The index keeps keys distinct when ids repeat or are missing: ids 7 and 7 give "7-0" and
  // "7-1".
  const dataKeys = useMemo(() => entries.map((entry, index) => ({ key: `${textOf(entry.id)}-${index}` })), [entries]);

  // Once the overlay has timed out with `load` still at "loading", the empty list below shows the
  // not-loaded text until an answer comes.
  if (overlay) return <LoadingSpinner show />;
  return (
    <View style={styles.page}>
      <ItemList
        data={entries}
        dataKeys={dataKeys}
        spinner={false}
        extraData={zones}
        renderItem={(_entry, index) => (entries[index] ? <InboxEntry entry={entries[index]} zone={zones.get(textOf(entries[index].events_id))} onPress={() => void open(entries[index])} /> : null)}
        emptyListComponent={() => <Empty text={load === 'loaded' ? NO_NEW_NOTIFICATIONS : load === 'offline' ? INBOX_OFFLINE : INBOX_NOT_LOADED} />}
      />
    </View>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Text style={[Fonts.AvenirMedium(14), styles.emptyText]}>{text}</Text>
    </View>
  );
}

/**
 * `grey` sets only a colour and has to stand last in a style array, since later styles override
 * the colour of earlier ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  entry: { paddingHorizontal: 20, paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: Colors.fieldLine },
  title: { color: Colors.headerTint },
  message: { color: Colors.label, marginTop: 4 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  meta: { color: Colors.inputText, flexShrink: 1, marginRight: 8 },
  // Entries already read are lighter, yet readable.
  grey: { color: Colors.secondaryText },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  emptyText: { color: Colors.headerTint, textAlign: 'center', marginHorizontal: 30 },
});
