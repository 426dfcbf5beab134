import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../../lib/dates';
import { type Id, sameId } from '../../lib/ids';
import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { type AttentionItem, cancelWaitingChange, discardChange, retryChange } from '../../store/attention';
import { retrieveItem } from '../../store/keyValue';
import type { StoredRecord } from '../../store/offlineMark';
import { isOnline } from '../../store/offlineRules';
import { KIND_LABEL } from '../../store/recordKinds';
import { requestReplay } from '../../store/replay';
import { forRetry } from '../../store/saveChange';
import { PRIVATE_EVENTS, PUBLIC_EVENTS } from '../../store/storageKeys';
import { describeSync, refreshSync, type WaitingChange } from '../../store/syncState';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import type { EventRecord } from '../common/eventTab';
import { useSyncSnapshot } from '../common/useSyncState';
import { FORM_ROUTES } from './formRoutes';

export const NOTHING_WAITS = 'Nothing waits to be sent: every change made on this phone is on the service.';
export const DISCARD_QUESTION = 'Discard this change? It will not be sent, and this phone forgets it.';

const CHANGE_WORD = { add: 'added', edit: 'changed', delete: 'deleted' } as const;

type Row =
  | { type: 'refused'; item: AttentionItem }
  | { type: 'waiting'; item: WaitingChange };

interface Section {
  eventId: Id | undefined;
  title: string;
  rows: Row[];
}

function whenText(at: number | undefined): string {
  return at === undefined ? '' : formatDate(new Date(at), 'lll');
}

function titleOf(row: Row): string {
  return row.item.title !== '' ? row.item.title : `${KIND_LABEL[row.item.kind]} ${String((row.item.entry as StoredRecord | null)?.id ?? '')}`.trim();
}

/** Refused changes first, then those that wait, by event; each group in the order the changes were made. */
function sectionsOf(attention: AttentionItem[], waiting: WaitingChange[], events: EventRecord[]): Section[] {
  const rows: Row[] = [
    ...attention.map((item): Row => ({ type: 'refused', item })),
    ...waiting.map((item): Row => ({ type: 'waiting', item })),
  ];
  const sections: Section[] = [];
  for (const row of rows) {
    const eventId = row.item.eventId;
    let section = sections.find((s) => (s.eventId === undefined ? eventId === undefined : sameId(s.eventId, eventId)));
    if (!section) {
      const event = events.find((e) => sameId(e.id, eventId));
      const name = typeof event?.name === 'string' && event.name !== '' ? event.name : eventId !== undefined ? `Event ${String(eventId)}` : 'Other changes';
      section = { eventId, title: name, rows: [] };
      sections.push(section);
    }
    section.rows.push(row);
  }
  for (const section of sections) {
    section.rows.sort((a, b) => (a.type === b.type ? (a.item.at ?? 0) - (b.item.at ?? 0) : a.type === 'refused' ? -1 : 1));
  }
  return sections;
}

function Action({ label, title, onPress, destructive = false }: { label: string; title: string; onPress(): void; destructive?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${title}`}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={[Fonts.AvenirMedium(14), destructive ? styles.destructive : styles.actionText]}>{label}</Text>
    </Pressable>
  );
}

/** Every change of this account that waits to be sent or that the service refused, with what can be done about it. */
export function ChangesScreen() {
  const snapshot = useSyncSnapshot();
  const moves = useAppNavigation();
  const [events, setEvents] = useState<EventRecord[]>([]);

  useFocusEffect(
    useCallback(() => {
      refreshSync();
      void (async () => {
        const lists = await Promise.all([retrieveItem(PRIVATE_EVENTS), retrieveItem(PUBLIC_EVENTS)]);
        setEvents(lists.flatMap((list) => (Array.isArray(list) ? (list as EventRecord[]) : [])));
      })();
    }, []),
  );

  const sections = useMemo(
    () => (snapshot ? sectionsOf(snapshot.attention, snapshot.waiting, events) : []),
    [snapshot, events],
  );
  if (!snapshot) return <View style={styles.page} />;
  const status = describeSync(snapshot);

  const discard = async (row: Row) => {
    if (!(await alerts.confirm(DISCARD_QUESTION, { confirm: 'Discard', destructive: true }))) return;
    const done =
      row.type === 'refused'
        ? await discardChange(row.item.id)
        : await cancelWaitingChange(row.item.kind, row.item.change, row.item.id, row.item.eventId);
    if (!done) alerts.alert('This change is on its way to the service and can no longer be discarded.');
    refreshSync();
  };

  const retry = async (item: AttentionItem) => {
    // Offline, the connection's return sends it.
    if ((await retryChange(item.id)) && (await isOnline())) void requestReplay();
    refreshSync();
  };

  const edit = (item: AttentionItem) => {
    const form = FORM_ROUTES[item.kind];
    if (!form || item.eventId === undefined) return;
    const event = events.find((e) => sameId(e.id, item.eventId));
    moves.navigate(form.route, form.params(forRetry(item.entry as StoredRecord, item.id), item.eventId, event));
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.status} accessibilityRole="header">
        <Text style={[Fonts.AvenirBlack(16), styles.statusText]}>{status.label}</Text>
        {status.waiting > 0 && status.state !== 'attention' && (
          <Text style={[Fonts.AvenirRoman(13), styles.muted]}>{status.waiting === 1 ? '1 change waits' : `${status.waiting} changes wait`}</Text>
        )}
        {snapshot.otherAccounts > 0 && (
          <Text style={[Fonts.AvenirRoman(13), styles.muted]}>
            {`${snapshot.otherAccounts} more ${snapshot.otherAccounts === 1 ? 'change was' : 'changes were'} made by another account on this phone and wait for its sign-in.`}
          </Text>
        )}
      </View>
      {sections.length === 0 && <Text style={[Fonts.AvenirMedium(14), styles.empty]}>{NOTHING_WAITS}</Text>}
      {sections.map((section) => (
        <View key={String(section.eventId ?? 'none')} style={styles.section}>
          <Text style={[Fonts.AvenirBlack(14), styles.sectionTitle]} accessibilityRole="header">
            {section.title}
          </Text>
          {section.rows.map((row) => {
            const title = titleOf(row);
            const { item } = row;
            const form = FORM_ROUTES[item.kind];
            return (
              <View key={`${row.type}-${item.id}`} style={styles.row} testID="change-row">
                <Text style={[Fonts.AvenirMedium(15), styles.title]} numberOfLines={2}>
                  {title}
                </Text>
                <Text style={[Fonts.AvenirRoman(12), styles.muted]}>
                  {[`${KIND_LABEL[item.kind]} ${CHANGE_WORD[item.change]}`, whenText(item.at)].filter(Boolean).join(' · ')}
                </Text>
                {row.type === 'refused' ? (
                  <>
                    <Text style={[Fonts.AvenirRoman(13), styles.refused]}>
                      {`${row.item.status === 0 ? 'Not sent' : 'Refused by the service'}: ${row.item.message}`}
                    </Text>
                    <View style={styles.actions}>
                      {form && item.change !== 'delete' && <Action label="Edit" title={title} onPress={() => edit(row.item)} />}
                      <Action label="Retry" title={title} onPress={() => void retry(row.item)} />
                      <Action label="Discard" title={title} destructive onPress={() => void discard(row)} />
                    </View>
                  </>
                ) : (
                  <>
                    <Text style={[Fonts.AvenirRoman(13), styles.muted]}>{row.item.sent ? 'Sent, waiting for the service’s answer' : 'Waiting to be sent'}</Text>
                    {!row.item.sent && (
                      <View style={styles.actions}>
                        <Action label="Discard" title={title} destructive onPress={() => void discard(row)} />
                      </View>
                    )}
                  </>
                )}
              </View>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 40 },
  status: { padding: 16, borderBottomWidth: 1, borderBottomColor: Colors.fieldLine },
  statusText: { color: Colors.headerTint },
  muted: { color: Colors.label, marginTop: 2 },
  empty: { color: Colors.headerTint, textAlign: 'center', marginTop: 80, marginHorizontal: 40 },
  section: { marginTop: 12 },
  sectionTitle: { color: Colors.menuTop, paddingHorizontal: 16, paddingVertical: 6 },
  row: { paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: Colors.fieldLine },
  title: { color: Colors.headerTint },
  refused: { color: Colors.attention, marginTop: 4 },
  actions: { flexDirection: 'row', marginTop: 6 },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginRight: 20 },
  pressed: { opacity: 0.6 },
  actionText: { color: Colors.iconBlue },
  destructive: { color: Colors.attention },
});
