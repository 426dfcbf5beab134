/*
 * Shows the recorded changes to one event's agenda. On each focus it reads the changes, the kept
 * schedule and event, the favourites and the reminder setting together, and joins them into
 * display rows. Those rows are put on screen first and the changes are marked seen afterwards, so
 * the "New" labels survive the visit that clears them. A row whose session still exists leads to
 * its details; a cancelled one is plain text.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { eventZone, formatInZone } from '../../../lib/eventTime';
import { type Id, sameId } from '../../../lib/ids';
import { useAppNavigation } from '../../../lib/navigation';
import { readFavourites, readReminderMinutes } from '../../../store/agenda';
import { markPlanChangesSeen, type PlanChange, readPlanChanges } from '../../../store/planChanges';
import { Colors } from '../../../widgets/Colors';
import { Fonts } from '../../../widgets/Fonts';
import type { EventRecord } from '../../common/eventTab';
import type { ScheduleItem } from '../scheduleDays';
import { keptEvent, keptSchedule } from './agendaSync';
import { changeHeadline, changeLines, changeTitle, PLAN_CHANGED } from './planChangeTexts';
import { reminderTime } from './reminderPlan';

export const NOTHING_CHANGED = 'Nothing in your agenda has changed since you starred it.';

/**
 * One row of the list, worked out when the data is read so that rendering needs no further
 * lookups.
 */
interface Shown {
  change: PlanChange;
  /** The item as the kept programme has it now; absent once cancelled. */
  item?: ScheduleItem;
  /**
   * Finished text, absent when the session is cancelled, no longer starred or its reminder time
   * has passed.
   */
  reminder?: string;
}

/** What reads of the schedule changed in the person's agenda, newest first: old struck through, then new. */
export function PlanChangesScreen({ route }: StackScreenProps<ParamListBase>) {
  // The event may be missing from the params; the kept copy then takes its place after the read.
  const { eventId, event: given } = (route.params ?? {}) as { eventId: Id; event?: EventRecord };
  const navigation = useAppNavigation();
  const [shown, setShown] = useState<Shown[] | undefined>();
  const [event, setEvent] = useState<EventRecord | undefined>(given);

  // Runs on every focus, not just on mount, so coming back shows changes recorded meanwhile. The
  // callback must stay memoised: a new function on each render would rerun the effect, whose state
  // updates would cause the next render.
  useFocusEffect(
    useCallback(() => {
      // Turned off on blur or when the event changes, so that a slow read cannot overwrite newer
      // rows.
      let live = true;
      void (async () => {
        const [changes, schedule, kept, starred, minutes] = await Promise.all([
          readPlanChanges(eventId),
          keptSchedule(eventId),
          keptEvent(eventId),
          readFavourites(eventId),
          readReminderMinutes(),
        ]);
        // The event handed over by the caller wins over the kept one; both may be absent.
        const theEvent = given ?? kept;
        // Copied first because `reverse` works in place and would reorder the list that the store
        // handed out.
        const rows = [...changes].reverse().map((change): Shown => {
          // A change without `after` is a cancellation and gets no item, which also keeps its row
          // from being tappable. A session that has since left the kept schedule ends up the same
          // way.
          const item = change.after ? schedule.find((i) => sameId(i.id, change.scheduleId)) : undefined;
          // The favourites set holds ids as strings, so a numeric id must be converted or it would
          // never match.
          const at = item && starred.has(String(item.id)) ? reminderTime(item, theEvent, minutes) : undefined;
          // Only a reminder still to come is mentioned, in the event's time zone rather than the
          // phone's. A session moved to 12:00 with ten minutes set reads "Reminder now at 11:50".
          const reminder = at && at.getTime() > Date.now() ? `Reminder now at ${formatInZone(at, 'HH:mm', eventZone(theEvent))}` : undefined;
          return { change, item, reminder };
        });
        // Leaving before the reads finish also skips the marking below, so changes nobody saw stay
        // new.
        if (!live) return;
        setEvent(theEvent);
        // These rows keep the `seen` values read before the marking, so "New" remains visible now
        // and is gone when the next focus reads again.
        setShown(rows);
        // Seen once shown: the banner goes, the list stays.
        await markPlanChangesSeen(eventId);
      })();
      return () => {
        live = false;
      };
    }, [eventId, given]),
  );

  // Blank until the first read is done, so that the "nothing changed" text does not flash up
  // before the answer is known. On a later focus the old rows stay until the new ones arrive.
  if (!shown) return <View style={styles.page} />;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={[Fonts.AvenirBlack(18), styles.heading]} accessibilityRole="header">
        {PLAN_CHANGED}
      </Text>
      {shown.length === 0 && <Text style={[Fonts.AvenirMedium(14), styles.empty]}>{NOTHING_CHANGED}</Text>}
      {shown.map(({ change, item, reminder }) => {
        const cancelled = !change.after;
        const title = changeTitle(change);
        // Built once and put in either wrapper below, so tappable and plain rows look alike.
        const body = (
          <>
            <View style={styles.titleLine}>
              <Text style={[Fonts.AvenirBlack(15), styles.title, cancelled && styles.struck]}>{title}</Text>
              {!change.seen && <Text style={[Fonts.AvenirBlack(11), styles.new]}>New</Text>}
            </View>
            <Text style={[Fonts.AvenirBlack(12), cancelled ? styles.cancelled : styles.headline]}>{changeHeadline(change)}</Text>
            {changeLines(change).map((line) => (
              <View key={line.what} style={styles.change}>
                <Text style={[Fonts.AvenirRoman(13), styles.what]}>{line.what}</Text>
                <Text style={[Fonts.AvenirRoman(14), styles.old]}>{line.before}</Text>
                {line.after !== undefined && <Text style={[Fonts.AvenirMedium(14), styles.now]}>{`→ ${line.after}`}</Text>}
              </View>
            ))}
            {reminder && <Text style={[Fonts.AvenirMedium(13), styles.reminder]}>{reminder}</Text>}
          </>
        );
        // One session can appear with several changes, so its id alone would not be a unique key;
        // the `at` of the change tells them apart.
        const key = `${String(change.scheduleId)}-${change.at}`;
        // The details screen is handed the item as kept now, not the old values recorded in the
        // change.
        return item ? (
          <Pressable
            key={key}
            accessibilityRole="button"
            onPress={() => navigation.navigate('ScheduleDetails', { eventId, event, schedule: item })}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID="plan-change"
          >
            {body}
          </Pressable>
        ) : (
          <View key={key} style={styles.row} testID="plan-change">
            {body}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 40 },
  heading: { color: '#333333', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  empty: { color: '#333333', textAlign: 'center', marginTop: 80, marginHorizontal: 40 },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: Colors.fieldLine },
  pressed: { backgroundColor: '#f2f2f2' },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { color: '#333333', flexShrink: 1 },
  struck: { textDecorationLine: 'line-through', color: Colors.secondaryText },
  new: { color: Colors.white, backgroundColor: '#a15c00', borderRadius: 3, paddingHorizontal: 5, paddingVertical: 1, marginLeft: 8, overflow: 'hidden' },
  headline: { color: '#2b4e77', marginTop: 4 },
  cancelled: { color: Colors.attention, marginTop: 4 },
  change: { marginTop: 6 },
  what: { color: Colors.secondaryText },
  old: { color: Colors.secondaryText, textDecorationLine: 'line-through' },
  now: { color: '#333333' },
  reminder: { color: '#2b4e77', marginTop: 6 },
});
