/*
 * Shows one schedule item on a page of its own. The route's parameters give the first picture: an
 * item and event handed over by another screen, or just ids when a reminder opened it. Each time
 * the screen gains focus it reads the kept event and programme together and replaces the item with
 * the kept copy, so the page follows later changes. An item missing from a non-empty kept
 * programme is marked as gone, which strikes its title and takes away the star and the calendar
 * button. The rest of the page is worked out at render from the item, the event and the agenda
 * hook.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { eventZone, formatInZone, zoneCity, zonesDiffer } from '../../lib/eventTime';
import { type Id, sameId } from '../../lib/ids';
import { useAppNavigation } from '../../lib/navigation';
import { deviceFacts } from '../../platform/deviceFacts';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import type { EventRecord } from '../common/eventTab';
import { keptEvent, keptSchedule } from './agenda/agendaSync';
import { addToCalendar } from './agenda/calendarExport';
import { whenText } from './agenda/planChangeTexts';
import { reminderTime } from './agenda/reminderPlan';
import { StarButton } from './agenda/StarButton';
import { useAgenda } from './agenda/useAgenda';
import { faceOf } from '../../store/planChanges';
import { countText, phoneTimeText, type ScheduleItem } from './scheduleDays';

/**
 * Stands alone when there is no item to draw, or as a banner above the last known copy of the
 * item.
 */
export const NO_LONGER_IN_PROGRAMME = 'This session is no longer in the programme.';

/**
 * The route's parameters are cast to this shape without a check, so a field may be absent whatever
 * its type says.
 */
interface DetailsParams {
  eventId: Id;
  event?: EventRecord;
  /** The item as the list showed it; the kept programme's copy is shown when there is one. */
  schedule?: ScheduleItem;
  /** From a reminder: the item by its id alone. */
  scheduleId?: Id;
}

/**
 * The cases run in order and the first that fits decides: no star gives no line, then reminders
 * switched off, then no start time, then a moment already past. With 15 minutes and a reminder
 * time of 08:45 still to come, the line reads "Reminder at 08:45, 15 minutes before."
 */
function reminderLine(item: ScheduleItem, event: EventRecord | undefined, minutes: number, starred: boolean): string | undefined {
  if (!starred) return undefined;
  if (minutes <= 0) return 'Reminders are off.';
  const at = reminderTime(item, event, minutes);
  if (!at) return 'No reminder: this session has no start time.';
  // A reminder due this very moment counts as past, so the page does not announce one that is no
  // longer to come.
  if (at.getTime() <= Date.now()) return undefined;
  // Printed on the event's clock, like the session's own times above it, not on the phone's.
  return `Reminder at ${formatInZone(at, 'HH:mm', eventZone(event))}, ${minutes} minutes before.`;
}

/** One session: when and where, its notes and links, its star, its reminder, and "Add to calendar". */
export function ScheduleItemDetails({ route }: StackScreenProps<ParamListBase>) {
  const params = (route.params ?? {}) as DetailsParams;
  // The id may come by three ways: given directly, from the event, or from the item itself. The
  // first one present wins.
  const eventId = params.eventId ?? params.event?.id ?? params.schedule?.events_id;
  const navigation = useAppNavigation();
  const agenda = useAgenda(eventId);
  // The parameters seed the state for the first render, so a handed-over item shows at once,
  // before the kept copies have been read.
  const [event, setEvent] = useState<EventRecord | undefined>(params.event);
  const [item, setItem] = useState<ScheduleItem | undefined>(params.schedule);
  const [gone, setGone] = useState(false);
  const wanted = params.schedule?.id ?? params.scheduleId;

  // The callback must stay the same between renders: it sets state, and a new function each time
  // would run the effect again after its own update.
  useFocusEffect(
    useCallback(() => {
      // The effect itself must return nothing or a cleanup function, and an async function would
      // return a promise, hence the inner one.
      void (async () => {
        const [kept, schedule] = await Promise.all([keptEvent(eventId), keptSchedule(eventId)]);
        // The kept event only fills a gap; an event already held stays. The item below works the
        // other way round: the kept copy replaces it.
        if (kept) setEvent((current) => current ?? kept);
        const found = schedule.find((i) => sameId(i.id, wanted));
        // When nothing is found the old item is left in place, so the page can still show it,
        // struck through, under the banner.
        if (found) setItem(found);
        // Only a kept programme without it says it is gone; a visitor's programme is not kept.
        setGone(!found && schedule.length > 0);
      })();
    }, [eventId, wanted]),
  );

  // Opened from a reminder, the page has no item until the kept programme is read; the text stays
  // empty until then, so it does not say too early that the session is gone.
  if (!item) {
    return (
      <View style={styles.page}>
        <Text style={[Fonts.AvenirMedium(15), styles.gone]}>{gone ? NO_LONGER_IN_PROGRAMME : ''}</Text>
      </View>
    );
  }
  const title = typeof item.activity_title === 'string' ? item.activity_title : '';
  const zone = eventZone(event);
  const phone = deviceFacts.timeZone();
  // Needs an event zone to convert from. The two clocks are compared as they stand at this moment,
  // not on the session's day.
  const phoneTimes = zone && zonesDiffer(zone, phone, new Date()) ? phoneTimeText(item, zone, phone) : undefined;
  const place = typeof item.location_name === 'string' ? item.location_name : '';
  const starred = agenda.isStarred(item);
  const reminder = reminderLine(item, event, agenda.minutes, starred);
  // A missing list and an empty one both count as 0 and hide the link, unlike the list's row,
  // which shows "0 speakers" for an empty list.
  const speakers = Array.isArray(item.speaker) ? item.speaker.length : 0;
  const resources = Array.isArray(item.resource) ? item.resource.length : 0;
  // Notes made of spaces alone count as none.
  const hasNotes = typeof item.notes === 'string' && item.notes.trim() !== '';

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {gone && <Text style={[Fonts.AvenirBlack(14), styles.cancelled]}>{NO_LONGER_IN_PROGRAMME}</Text>}
      <View style={styles.head}>
        <Text style={[Fonts.AvenirBlack(20), styles.title, gone && styles.struck]} accessibilityRole="header">
          {title}
        </Text>
        {agenda.signedIn && !gone && <StarButton title={title} starred={starred} onPress={() => agenda.toggle(item)} size={28} />}
      </View>
      <View style={styles.line}>
        <Image source={Icons.clock_d81233} style={styles.icon} resizeMode="contain" />
        <Text style={[Fonts.AvenirRoman(15), styles.text]}>{whenText(faceOf(item))}</Text>
      </View>
      {zone && <Text style={[Fonts.AvenirRoman(13), styles.muted]}>{`Event time, ${zoneCity(zone)}`}</Text>}
      {phoneTimes && <Text style={[Fonts.AvenirRoman(13), styles.phone]}>{phoneTimes}</Text>}
      {place !== '' && (
        <View style={styles.line}>
          <Image source={Icons.location_1c69b9} style={styles.icon} resizeMode="contain" />
          <Text style={[Fonts.AvenirRoman(15), styles.text]}>{place}</Text>
        </View>
      )}
      {reminder && (
        <View style={styles.line}>
          <Image source={Icons.bellRing_2b4e77} style={styles.icon} resizeMode="contain" />
          <Text style={[Fonts.AvenirRoman(14), styles.reminder]}>{reminder}</Text>
        </View>
      )}
      {hasNotes && <Text style={[Fonts.AvenirRoman(15), styles.notes]}>{String(item.notes)}</Text>}
      <View style={styles.links}>
        {speakers > 0 && (
          <Pressable accessibilityRole="link" onPress={() => navigation.navigate('SpeakerDetails', { schedule: item, eventId, event })} style={styles.link}>
            <Text style={[Fonts.AvenirMedium(14), styles.linkText]}>{countText(speakers, 'speaker')}</Text>
          </Pressable>
        )}
        {resources > 0 && (
          <Pressable accessibilityRole="link" onPress={() => navigation.navigate('ResourceList', { schedule: item, eventId, event })} style={styles.link}>
            <Text style={[Fonts.AvenirMedium(14), styles.linkText]}>{countText(resources, 'resource')}</Text>
          </Pressable>
        )}
      </View>
      {!gone && (
        <Pressable accessibilityRole="button" onPress={() => void addToCalendar(event ?? { id: eventId }, item, place)} style={styles.calendar}>
          <Image source={Icons.calendarPlus_1c69b9} style={styles.icon} resizeMode="contain" />
          <Text style={[Fonts.AvenirBlack(14), styles.linkText]}>Add to calendar</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * The zone and phone-time lines have no icon; their left margin of 26 is the icon's width of 18
 * plus its margin of 8, which lines them up with the text above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16, paddingBottom: 40 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, color: '#333333', paddingTop: 8 },
  struck: { textDecorationLine: 'line-through', color: Colors.secondaryText },
  cancelled: { color: Colors.attention, marginBottom: 8 },
  gone: { color: '#333333', textAlign: 'center', marginTop: 80, marginHorizontal: 32 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  icon: { width: 18, height: 18, marginRight: 8 },
  text: { color: '#333333', flexShrink: 1 },
  muted: { color: Colors.secondaryText, marginTop: 4, marginLeft: 26 },
  phone: { color: '#2b4e77', marginTop: 4, marginLeft: 26 },
  reminder: { color: '#2b4e77', flexShrink: 1 },
  notes: { color: '#333333', marginTop: 16, lineHeight: 22 },
  links: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  link: { minHeight: 44, justifyContent: 'center', marginRight: 20 },
  linkText: { color: '#1c69b9' },
  calendar: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 44, marginTop: 16, paddingHorizontal: 14, borderRadius: 8, borderWidth: 1, borderColor: '#1c69b9' },
});
