import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { parseDate, RECORD_DATE, reformatDate } from '../../lib/dates';
import { eventZone, formatInZone, itemInstant, todayIn, zoneCaption, zoneCity, zonesDiffer } from '../../lib/eventTime';
import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { ApiClient } from '../../service/ApiClient';
import { listRead } from '../../service/listReads';
import { deviceFacts } from '../../platform/deviceFacts';
import { removeItem, retrieveItem, retrieveText, storeItem, storeText } from '../../store/keyValue';
import { isOnline, loadList } from '../../store/offlineRules';
import { DATE1, phoneTimesKey, scheduleViewKey } from '../../store/storageKeys';
import { useLargeText } from '../../platform/textScale';
import { readUserToken, User } from '../../store/User';
import { AddButton } from '../../widgets/AddButton';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import type { EventTabProps } from '../common/eventTab';
import { eventRouteParams } from '../common/eventTab';
import { reportDeletion } from '../common/saveFeedback';
import { useTabAnalytics } from '../common/usageAnalytics';
import { AgendaActions, AgendaSwitch, PlanChangedBanner, type ScheduleMode } from './agenda/AgendaBar';
import { exportAgenda } from './agenda/calendarExport';
import { clashesOf, clashText } from './agenda/clashes';
import { reminderTime } from './agenda/reminderPlan';
import { useAgenda } from './agenda/useAgenda';
import { ScheduleDayList } from './ScheduleDayList';
import {
  dayIndexFor,
  daySpans,
  getScheduleDays,
  itemsOfDay,
  nowMarks,
  type PlaceRecord,
  type ScheduleDay,
  type ScheduleItem,
} from './scheduleDays';
import { TAB_WIDTH, TabItem } from './TabItem';
import { useNow } from './useNow';
import { deleteFromScreen } from '../common/conflictChoice';
import { useListRefresh } from '../common/useListRefresh';

/**
 * `showAddButton` can only hide the button: without the right to edit it stays hidden even when
 * true.
 */
export type ScheduleTabProps = EventTabProps & { showAddButton?: boolean };

/**
 * `days` is derived from `schedule`, and `selected` is an index into `days`. Replace them
 * together, or the index may point at a day of another list. With no days `selected` is 0 and the
 * chosen day is undefined.
 */
interface Programme {
  schedule: ScheduleItem[];
  days: ScheduleDay[];
  selected: number;
}

const STRIP = '#E2E2E2';
export const AGENDA_DAY_EMPTY = 'Nothing in your agenda on this day. Tap the star of a session to add it.';
// A finger's width, over the strip's edges.
const ARROW_AREA = 44;

/**
 * Turns anything that is not an array into an empty list, so a missing member or an odd answer
 * draws nothing instead of throwing. The elements themselves are not checked.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Keeps the records whose `events_id` is this event's; a null entry is compared as undefined
 * instead of throwing.
 */
function ofEvent<T extends { events_id?: unknown }>(records: readonly T[], eventId: Id): T[] {
  return records.filter((record) => sameId(record?.events_id, eventId));
}

/** The event's programme, one day at a time, from the cache at once and then from the service. */
export function ScheduleTab({ route, event, style, showAddButton = true }: ScheduleTabProps) {
  useTabAnalytics('Schedules');
  const navigation = useAppNavigation();
  const params = eventRouteParams(route);
  const theEvent = params.event ?? event;
  const eventId: Id = params.eventId ?? theEvent?.id;
  const mayEdit = User.canEdit((event ?? theEvent)?.contact_type);
  // The programme's wall times are the event's; without a zone, each phone's own clock reads them.
  // The event screen's copy is the latest: the editor may have just changed the zone.
  const latestEvent = event ?? theEvent;
  const zone = eventZone(latestEvent);
  const agenda = useAgenda(eventId);

  const [programme, setProgramme] = useState<Programme>({ schedule: [], days: [], selected: 0 });
  const [locations, setLocations] = useState<PlaceRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const strip = useRef<ScrollView>(null);
  const stripWidth = useRef(0);
  // With large text a day takes the strip's width between the arrows, so that no neighbour shows
  // in part, cut off at an edge; the arrows and a swipe move a day at a time.
  const largeText = useLargeText();
  const [dayWidth, setDayWidth] = useState<number | undefined>();
  // Where each day stands in the strip: large text makes the days wider than the standard width.
  const dayPlaces = useRef<{ x: number; width: number }[]>([]);
  const latestLoad = useRef(0);
  /** The load during which the person last chose a day. */
  const dayChosenIn = useRef(-1);
  const mounted = useRef(true);
  // The load reads the event's embedded lists; a new copy of the same event must not reload.
  const eventRecord = useRef(theEvent);
  useEffect(() => {
    eventRecord.current = theEvent;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The view chosen is kept per event, as the phone's times are.
  const [mode, setMode] = useState<ScheduleMode>('all');
  useEffect(() => {
    void retrieveItem<string>(scheduleViewKey(eventId)).then((stored) => {
      if (mounted.current && stored === 'agenda') setMode('agenda');
    });
  }, [eventId]);
  const chooseMode = (next: ScheduleMode) => {
    setMode(next);
    void storeItem(scheduleViewKey(eventId), next);
  };
  const showAgenda = agenda.signedIn && mode === 'agenda';

  const load = useCallback(
    async (token?: string | null, { keepDay = false } = {}) => {
      // Only the latest load shows what it found: an older one may answer after it.
      const run = ++latestLoad.current;
      const current = () => mounted.current && run === latestLoad.current;
      // A refresh, or a day the person chose while this load ran, keeps the day shown.
      const keeping = () => keepDay || dayChosenIn.current === run;
      const show = (schedule: ScheduleItem[], day: Date | undefined) => {
        if (!current()) return;
        const days = getScheduleDays(schedule);
        setProgramme((shown) => {
          const kept = keeping() ? days.findIndex((d) => d.name === shown.days[shown.selected]?.name) : -1;
          return { schedule, days, selected: kept >= 0 ? kept : dayIndexFor(days, day) };
        });
        setLoading(false);
      };
      const online = await isOnline();
      const stored = online ? (token ?? (await readUserToken())) : null;
      let fromService = false;
      const listed = await loadList('schedules', eventId, {
        show: (records) => {
          if (!fromService) show(ofEvent(records as ScheduleItem[], eventId), todayIn(zone));
        },
        read: stored
          ? async (known) => {
              try {
                const found = await ApiClient.getLocations(stored, eventId);
                if (current()) setLocations(listOf<PlaceRecord>(found));
              } catch (error) {
                // The programme is still worth showing; its places then go by the items' own names.
                logError('ScheduleTab getLocations', error);
              }
              const answer = await listRead('schedules', stored, eventId)(known);
              fromService = answer !== undefined;
              return answer;
            }
          : undefined,
      });

      if (fromService) {
        if (!current()) return;
        const opening = await retrieveText(DATE1);
        show(listed as ScheduleItem[], opening ? parseDate(opening, 'YYYY-MM-DD') : todayIn(zone));
        if (opening !== null && opening !== undefined && current()) await removeItem(DATE1);
      } else if (online && !stored) {
        // A visitor: the programme and places come with the public event, and are not kept.
        if (!current()) return;
        const embedded = eventRecord.current;
        setLocations(ofEvent(listOf<PlaceRecord & { events_id?: unknown }>(embedded?.locations), eventId));
        show(ofEvent(listOf<ScheduleItem>(embedded?.schedule), eventId), todayIn(zone));
      }
    },
    [eventId, zone],
  );

  // Whether the items also show their times on the phone's clock: off until chosen, then kept per event.
  const [phoneTimes, setPhoneTimes] = useState(false);
  useEffect(() => {
    void retrieveItem<boolean>(phoneTimesKey(eventId)).then((stored) => {
      if (mounted.current && stored === true) setPhoneTimes(true);
    });
  }, [eventId]);
  const choosePhoneTimes = (on: boolean) => {
    setPhoneTimes(on);
    void storeItem(phoneTimesKey(eventId), on);
  };

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  const refresh = useListRefresh(useCallback(() => load(undefined, { keepDay: true }), [load]));

  const select = (index: number) => {
    if (index < 0 || index >= programme.days.length) return;
    dayChosenIn.current = latestLoad.current;
    setProgramme((current) => ({ ...current, selected: index }));
  };

  // The chosen day is brought into the strip's middle, whether a tap or a load chose it, and again
  // once the day has been measured.
  const centreDay = useCallback((index: number) => {
    const place = dayPlaces.current[index] ?? { x: index * TAB_WIDTH + ARROW_AREA, width: TAB_WIDTH };
    strip.current?.scrollTo({ x: Math.max(0, place.x + place.width / 2 - stripWidth.current / 2), animated: true });
  }, []);
  useEffect(() => centreDay(programme.selected), [programme, centreDay]);

  const remove = async (item: ScheduleItem) => {
    const token = await readUserToken();
    const outcome = await deleteFromScreen({ kind: 'schedules', eventId, record: item, token });
    reportDeletion(outcome);
    if (outcome.status === 'applied') {
      const day = reformatDate(item.date, RECORD_DATE, 'YYYY-MM-DD');
      if (day !== '') await storeText(DATE1, day);
    }
    await load(outcome.status === 'applied' ? token : undefined);
  };

  const { days, selected, schedule } = programme;
  const day = days[selected];
  // Worked out once per programme and day, not on every drawing: a large programme has thousands.
  const dayItems = useMemo(() => itemsOfDay(schedule, day), [schedule, day]);
  const { starred, minutes } = agenda;
  const favouritesOfDay = useMemo(() => dayItems.filter((item) => starred.has(String(item.id))), [dayItems, starred]);
  const favourites = useMemo(() => schedule.filter((item) => starred.has(String(item.id))), [schedule, starred]);
  const shownItems = showAgenda ? favouritesOfDay : dayItems;
  const current = useNow(true);
  const spans = useMemo(() => daySpans(shownItems, zone), [shownItems, zone]);
  const marks = useMemo(() => nowMarks(shownItems, day, zone, current, spans), [shownItems, day, zone, current, spans]);
  const clashes = useMemo(() => clashesOf(favouritesOfDay, zone), [favouritesOfDay, zone]);
  const clashOf = useCallback((item: ScheduleItem) => {
    const others = clashes.get(item);
    return others ? clashText(others) : undefined;
  }, [clashes]);
  const reminderOf = useCallback(
    (item: ScheduleItem) => {
      if (!starred.has(String(item.id))) return undefined;
      const at = reminderTime(item, latestEvent, minutes);
      return at && at.getTime() > current.getTime() ? `Reminder at ${formatInZone(at, 'HH:mm', zone)}` : undefined;
    },
    [starred, latestEvent, minutes, current, zone],
  );
  const starring = useMemo(() => (agenda.signedIn ? { isStarred: agenda.isStarred, toggle: agenda.toggle } : undefined), [agenda.signedIn, agenda.isStarred, agenda.toggle]);
  // The zone's offset and the phone's are those of the day shown, which may lie past a clock change.
  const midday = (day && itemInstant(day.realDate, '12:00', zone)?.at) || current;
  const phone = deviceFacts.timeZone();
  const phoneDiffers = zone !== undefined && zonesDiffer(zone, phone, midday);
  const caption = zone ? `All times local to event · ${zoneCaption(zone, midday)}` : 'All times local to event';
  const phoneLabel = phone ? `Show times on this phone (${zoneCity(phone)})` : 'Show times on this phone';

  const times = (
    <>
      <Text style={[Fonts.AvenirMedium(12), styles.caption]}>{caption}</Text>
      {phoneDiffers && (
        <View style={styles.phoneTimes}>
          <Text style={[Fonts.AvenirMedium(12), styles.phoneTimesLabel]} aria-hidden>
            {phoneLabel}
          </Text>
          <Switch accessibilityLabel={phoneLabel} value={phoneTimes} onValueChange={choosePhoneTimes} />
        </View>
      )}
    </>
  );

  return (
    <View style={[styles.page, style]}>
      <View style={styles.top}>
        {!largeText && times}
        {agenda.signedIn && <AgendaSwitch mode={mode} count={favourites.length} onChange={chooseMode} />}
        <PlanChangedBanner unseen={agenda.unseen} onOpen={() => navigation.navigate('PlanChanges', { eventId, event: latestEvent })} />
        <View
          style={styles.strip}
          onLayout={(e: LayoutChangeEvent) => {
            stripWidth.current = e.nativeEvent.layout.width;
            if (largeText) setDayWidth(e.nativeEvent.layout.width - 2 * ARROW_AREA);
            centreDay(selected);
          }}
        >
          <ScrollView
            ref={strip}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.stripContent}
            accessibilityRole="tablist"
          >
            {days.map((d, index) => (
              <TabItem
                key={d.name}
                day={d}
                selected={index === selected}
                width={dayWidth}
                onPress={() => select(index)}
                onLayout={(e: LayoutChangeEvent) => {
                  const { x, width } = e.nativeEvent.layout;
                  dayPlaces.current[index] = { x, width };
                  if (index === selected) centreDay(index);
                }}
              />
            ))}
          </ScrollView>
          {selected > 0 && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Previous day"
              onPress={() => select(selected - 1)}
              style={[styles.arrow, styles.left]}
            >
              <Image source={Icons.arrowLeft_284b75} style={styles.arrowIcon} resizeMode="contain" />
            </Pressable>
          )}
          {selected < days.length - 1 && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Next day"
              onPress={() => select(selected + 1)}
              style={[styles.arrow, styles.right]}
            >
              <Image source={Icons.arrowRight_1f68b8} style={styles.arrowIcon} resizeMode="contain" />
            </Pressable>
          )}
        </View>
      </View>
      {showAgenda && <AgendaActions minutes={minutes} onExport={() => void exportAgenda(latestEvent, favourites, locations)} />}
      <ScheduleDayList
        items={shownItems}
        marks={marks}
        nowText={formatInZone(current, 'HH:mm', zone)}
        zone={zone}
        phoneZone={phone}
        showPhoneTimes={phoneDiffers && phoneTimes}
        locations={locations}
        canEdit={mayEdit}
        loading={loading}
        onEdit={(item) => navigation.navigate('ScheduleForm', { eventId, event: latestEvent, schedule: item })}
        onDelete={(item) => void remove(item)}
        onResources={(item) => navigation.navigate('ResourceList', { schedule: item, eventId, event: theEvent })}
        onSpeakers={(item) => navigation.navigate('SpeakerDetails', { schedule: item, eventId, event: theEvent })}
        onOpen={(item) => navigation.navigate('ScheduleDetails', { eventId, event: latestEvent, schedule: item })}
        agenda={starring}
        reminderOf={reminderOf}
        clashOf={clashOf}
        emptyText={showAgenda && days.length > 0 ? AGENDA_DAY_EMPTY : undefined}
        onRefresh={refresh}
        // Large text would make the fixed top half the screen: which clock the times are on scrolls with them.
        aboveItems={largeText ? <View style={styles.timesAbove}>{times}</View> : null}
      />
      <AddButton
        show={showAddButton && mayEdit}
        onPress={() => navigation.navigate('ScheduleForm', { eventId, event: latestEvent, ...(day ? { day: day.realDate } : {}) })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  top: { backgroundColor: STRIP },
  timesAbove: { backgroundColor: STRIP, paddingBottom: 8 },
  // On the strip's grey: the grey that keeps its contrast there.
  caption: { color: Colors.secondaryOnGrey, textAlign: 'center', paddingTop: 8, paddingHorizontal: 12 },
  phoneTimes: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingTop: 4, paddingHorizontal: 12 },
  phoneTimesLabel: { color: Colors.secondaryOnGrey, marginRight: 8, flexShrink: 1 },
  strip: { backgroundColor: STRIP, justifyContent: 'center' },
  stripContent: { paddingHorizontal: ARROW_AREA },
  arrow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: ARROW_AREA,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: STRIP,
  },
  left: { left: 0 },
  right: { right: 0 },
  arrowIcon: { width: 20, height: 20 },
});
