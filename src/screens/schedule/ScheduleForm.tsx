import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate, now, parseDate, RECORD_DATE, RECORD_TIME } from '../../lib/dates';
import { eventZone, itemInstant, todayIn, wallClockAt, wallTexts, zoneCity } from '../../lib/eventTime';
import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { DatePicker } from '../../platform/datePicker';
import { ApiClient } from '../../service/ApiClient';
import { retrieveItem, storeText } from '../../store/keyValue';
import type { StoredRecord } from '../../store/offlineMark';
import { isOnline } from '../../store/offlineRules';
import { cacheKey, DATE1, GROUPS_OTHER_TABS } from '../../store/storageKeys';
import { readUserToken } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { ErrorText } from '../../widgets/ErrorText';
import { Fonts } from '../../widgets/Fonts';
import { FooterButton } from '../../widgets/FooterButton';
import { FormDropdown } from '../../widgets/FormDropdown';
import { FormScreen } from '../../widgets/FormScreen';
import { FormTextInput, HALF_GAP } from '../../widgets/FormTextInput';
import { Icons } from '../../widgets/Icons';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { PickerField } from '../../widgets/PickerField';
import { useFieldErrors } from '../../widgets/useFieldErrors';
import type { EventRecord } from '../common/eventTab';
import { closesAfterSave } from '../common/saveFeedback';
import { type Choice, GroupPicker, type GroupRecord, toggleGroupChoice } from '../people';
import type { PlaceRecord, ScheduleItem } from './scheduleDays';
import { saveFromForm } from '../common/conflictChoice';

export interface ScheduleFormParams {
  eventId: Id;
  event?: EventRecord;
  /** The item to change; absent when adding one. */
  schedule?: ScheduleItem;
  /** The day the programme shows ("MM/DD/YYYY"): a new item starts on it. */
  day?: string;
}

/**
 * The state holds one of these or null, where null means no picker is open.
 */
type Picker = 'date' | 'start' | 'end' | 'groups';

/**
 * A member left undefined means that field has no error to show.
 */
interface FormErrors {
  title?: string;
  startTime?: string;
  endTime?: string;
  date?: string;
}

export const TITLE_MANDATORY = '* Title is mandatory';
export const START_TIME_MANDATORY = '* StartTime is mandatory';
export const DATE_MANDATORY = '* Date is mandatory';
export const END_BEFORE_START = '* End time must be after the start time';
export const SAVE_ANYWAY = 'Save';

/** The question before saving an item dated outside its event, as far as this phone knows the event. */
export function outsideEventQuestion(event: EventRecord): string {
  return `This date is outside the event's dates (${String(event.start_date)} - ${String(event.end_date)}). Save it anyway?`;
}

/** The refusal of a time that the event's clocks skip that day: it names the time the same moment shows. */
export function skippedTimeMessage(time: string, date: string, zone: string, shown: string): string {
  return `* ${time} does not exist in ${zoneCity(zone)} on ${date}: the clocks go forward. ${shown} is the same moment.`;
}

/** The note on a time that the event's clocks show twice that day. */
export function repeatedTimeNote(time: string, date: string, zone: string): string {
  return `${time} happens twice in ${zoneCity(zone)} on ${date}, as the clocks go back: it is read as the first, before the change.`;
}

/** The time now on the event's clock, as the pickers take a time: a local date with that wall time. */
function eventClockNow(zone: string | undefined): Date {
  const wall = wallClockAt(now(), zone);
  return new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
}

/** Whether `date` lies outside the event's first and last day; false when the event's dates are not known. */
function outsideEvent(date: Date, event: EventRecord | undefined): boolean {
  const first = parseDate(event?.start_date, RECORD_DATE);
  const last = parseDate(event?.end_date, RECORD_DATE);
  // A missing or unreadable event date means no question is asked. It also means a true result
  // implies that the event exists, which save relies on when it passes event! to the question.
  if (!first || !last) return false;
  // Year-first texts sort in calendar order and leave out the time of day, so the first and last
  // days count as inside. For an event from 2024-05-10 to 2024-05-12, "2024-05-12" is inside and
  // "2024-05-13" is outside.
  const day = formatDate(date, 'YYYY-MM-DD');
  return day < formatDate(first, 'YYYY-MM-DD') || day > formatDate(last, 'YYYY-MM-DD');
}

/** The record's members in the order the service documents them. */
export interface ScheduleRecord {
  activity_title: string;
  notes: string;
  date: string;
  start_time: string;
  /**
   * Empty text when the item has no end time.
   */
  end_time: string;
  events_id: Id;
  /**
   * Null when no place is chosen or the chosen name matches no known place.
   */
  location_id: Id | null;
  groups: Id[];
}

/**
 * Anything that is not an array becomes an empty list, so callers can map or search without a null
 * check. The elements themselves are not checked, so T is the caller's claim.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Groups arrive as records from the service, and as bare ids in items changed offline. */
function groupId(group: unknown): Id | undefined {
  if (typeof group === 'number' || typeof group === 'string') return group;
  const id = (group as GroupRecord | null)?.id;
  return id === undefined || id === null ? undefined : id;
}

/**
 * Missing or empty text gives undefined, which leaves the time field unset.
 */
function readTime(text: unknown): Date | undefined {
  return typeof text === 'string' && text !== '' ? parseDate(text, 'HH:mm a') : undefined;
}

export function ScheduleForm({ route }: StackScreenProps<ParamListBase>) {
  const navigation = useAppNavigation();
  const { eventId, event, schedule, day } = (route.params ?? {}) as ScheduleFormParams;
  // Times are typed on the event's clock; without a zone, on the phone's.
  const zone = eventZone(event);

  const [title, setTitle] = useState(() => schedule?.activity_title ?? '');
  const [place, setPlace] = useState('');
  const [date, setDate] = useState<Date | undefined>(() => parseDate(schedule ? schedule.date : day, RECORD_DATE));
  const [startTime, setStartTime] = useState<Date | undefined>(() => readTime(schedule?.start_time));
  const [endTime, setEndTime] = useState<Date | undefined>(() => readTime(schedule?.end_time));
  const [notes, setNotes] = useState(() => (typeof schedule?.notes === 'string' ? schedule.notes : ''));
  // The names shown and the ids sent; names arrive once the groups have been read.
  const [groups, setGroups] = useState<Choice>(() => ({
    shown: [],
    ids: listOf<unknown>(schedule?.groups)
      .map(groupId)
      .filter((id): id is Id => id !== undefined),
  }));
  const [placeOptions, setPlaceOptions] = useState<{ value: string }[]>([]);
  const [eventLocations, setEventLocations] = useState<PlaceRecord[] | undefined>(undefined);
  const { errors, showErrors, clearErrors } = useFieldErrors<keyof FormErrors>();
  const [picker, setPicker] = useState<Picker | null>(null);
  const [spinner, setSpinner] = useState(false);
  const token = useRef<string | null>(null);
  const saving = useRef(false);

  useEffect(() => {
    let live = true;
    const itemGroupIds = listOf<unknown>(schedule?.groups).map(groupId);

    const showLocations = (list: PlaceRecord[]) => {
      setEventLocations(list);
      setPlaceOptions(list.map((l) => ({ value: String(l.location_name ?? '') })));
      const chosen = schedule ? list.find((l) => sameId(l.id, schedule.location_id)) : undefined;
      setPlace(chosen ? String(chosen.location_name ?? '') : '');
    };
    const showGroupNames = (all: GroupRecord[]) => {
      if (!schedule) return;
      const shown = itemGroupIds.flatMap((id) => all.filter((g) => sameId(g.id, id)).map((g) => String(g.name ?? '')));
      setGroups((current) => ({ ...current, shown }));
    };
    const cachedLocations = async () => listOf<PlaceRecord>(await retrieveItem(cacheKey('locations', eventId)));

    void (async () => {
      if (await isOnline()) {
        token.current = await readUserToken();
        let locations: unknown;
        try {
          locations = await ApiClient.getLocations(token.current, eventId);
        } catch (error) {
          logError('ScheduleForm getLocations', error);
        }
        // Without the service's list the cached one keeps an edited item's place from being lost.
        const list = Array.isArray(locations) ? (locations as PlaceRecord[]) : await cachedLocations();
        if (live) showLocations(list);
        let groups: unknown;
        try {
          groups = await ApiClient.getGroupsOtherTabs(token.current);
        } catch (error) {
          logError('ScheduleForm getGroupsOtherTabs', error);
        }
        if (live && Array.isArray(groups)) showGroupNames(groups as GroupRecord[]);
      } else {
        const list = await cachedLocations();
        const groups = listOf<GroupRecord>(await retrieveItem(GROUPS_OTHER_TABS));
        if (!live) return;
        showLocations(list);
        showGroupNames(groups);
      }
    })();
    return () => {
      live = false;
    };
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closePicker = () => setPicker(null);

  // What each of the three pickers starts at (the field's value when it has one) and what picking sets.
  const datePickers: Record<Exclude<Picker, 'groups'>, { mode: 'date' | 'time'; opensAt(): Date; picked(value: Date): void }> = {
    date: {
      mode: 'date',
      opensAt: () => date ?? todayIn(zone),
      picked: (value) => {
        setDate(value);
        clearErrors('date');
      },
    },
    start: {
      mode: 'time',
      opensAt: () => startTime ?? eventClockNow(zone),
      picked: (value) => {
        setStartTime(value);
        clearErrors('startTime', 'endTime');
      },
    },
    end: {
      mode: 'time',
      // An item ends after it starts: without an end of its own, the picker opens on the start.
      opensAt: () => endTime ?? startTime ?? eventClockNow(zone),
      picked: (value) => {
        setEndTime(value);
        clearErrors('endTime');
      },
    },
  };
  const timePicker = picker === null || picker === 'groups' ? undefined : datePickers[picker];

  // How each chosen time meets the event's clock on the chosen day, across a clock change. An
  // event without a zone is read on each phone's own clock, so this phone's changes say nothing.
  const dateText = formatDate(date, RECORD_DATE);
  const startText = formatDate(startTime, RECORD_TIME);
  const endText = endTime ? formatDate(endTime, RECORD_TIME) : '';
  const fitOf = (time: string) => (zone && date && time !== '' ? itemInstant(dateText, time, zone) : undefined);
  const startFit = fitOf(startText);
  const endFit = fitOf(endText);
  const skipped = (time: string, fit: ReturnType<typeof fitOf>) =>
    zone && fit?.fit === 'skipped' ? skippedTimeMessage(time, dateText, zone, wallTexts(fit.at, zone).time) : undefined;
  const repeated = (
    [
      [startText, startFit],
      [endText, endFit],
    ] as const
  )
    .filter(([, fit]) => zone && fit?.fit === 'repeated')
    .map(([time]) => repeatedTimeNote(time, dateText, zone!));

  const save = async () => {
    if (saving.current) return;
    // Times compare as the texts they are sent as: "HH:mm" sorts as the day runs.
    const endsTooSoon = startTime && endTime && endText <= startText;
    const found: FormErrors = {
      title: title === '' ? TITLE_MANDATORY : undefined,
      startTime: startTime ? skipped(startText, startFit) : START_TIME_MANDATORY,
      endTime: endsTooSoon ? END_BEFORE_START : skipped(endText, endFit),
      date: date ? undefined : DATE_MANDATORY,
    };
    if (!showErrors(found) || !date) return;
    // This phone's copy of the event may be out of date, so it asks; the service has the last word.
    if (outsideEvent(date, event) && !(await alerts.confirm(outsideEventQuestion(event!), { confirm: SAVE_ANYWAY }))) return;

    saving.current = true;
    try {
      const locations = eventLocations ?? (await retrieveItem<PlaceRecord[]>(cacheKey('locations', eventId)));
      const location = place === '' ? undefined : listOf<PlaceRecord>(locations).find((l) => l.location_name === place);
      const record: ScheduleRecord = {
        activity_title: title,
        notes,
        date: formatDate(date, RECORD_DATE),
        start_time: formatDate(startTime, RECORD_TIME),
        end_time: endTime ? formatDate(endTime, RECORD_TIME) : '',
        events_id: eventId,
        location_id: location ? location.id : null,
        groups: groups.ids,
      };

      setSpinner(true);
      const outcome = await saveFromForm({
        kind: 'schedules',
        eventId,
        record: record as unknown as StoredRecord,
        opened: schedule,
        token: token.current,
      }, () => setSpinner(false));
      setSpinner(false);
      if (!closesAfterSave(outcome)) return;
      // The schedule reopens on the saved item's day once the service holds it.
      if (outcome.status === 'applied') await storeText(DATE1, formatDate(date, 'YYYY-MM-DD'));
      navigation.goBack();
    } finally {
      saving.current = false;
    }
  };

  return (
    <FormScreen
      footer={<FooterButton onPress={() => void save()} />}
      overlays={
        <>
          <DatePicker
            visible={timePicker !== undefined}
            mode={timePicker?.mode ?? 'date'}
            value={timePicker?.opensAt() ?? todayIn(zone)}
            onConfirm={(picked) => {
              timePicker?.picked(picked);
              closePicker();
            }}
            onCancel={closePicker}
          />
          <GroupPicker
            visible={picker === 'groups'}
            event={event ?? { id: eventId }}
            eventId={eventId}
            groupIds={groups.ids}
            onSelect={(group) => setGroups((current) => toggleGroupChoice(current, group))}
            onClose={closePicker}
          />
          <LoadingSpinner show={spinner} />
        </>
      }
    >
      <FormTextInput
        label="Title"
        value={title}
        onChangeText={(text) => {
          setTitle(text);
          clearErrors('title');
        }}
      />
      <ErrorText message={errors.title} />
      <View style={styles.gap} />
      <FormDropdown placeholder="Location" data={placeOptions} value={place} onSelection={(value) => setPlace(value)} />
      <View style={styles.gap} />
      <PickerField
        label="Date"
        value={formatDate(date, RECORD_DATE)}
        hint="MM/DD/YYYY"
        onPress={() => setPicker('date')}
      />
      <ErrorText message={errors.date} />
      <View style={styles.gap} />
      <View style={styles.times}>
        <View style={styles.time}>
          <PickerField label="Start Time" value={formatDate(startTime, RECORD_TIME)} onPress={() => setPicker('start')} />
        </View>
        <View style={styles.time}>
          <PickerField label="End Time" value={formatDate(endTime, RECORD_TIME)} onPress={() => setPicker('end')} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear the end time"
          onPress={() => {
            setEndTime(undefined);
            clearErrors('endTime');
          }}
          hitSlop={8}
          style={styles.clear}
        >
          <Image source={Icons.delete_icon} style={styles.clearIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <ErrorText message={errors.startTime} />
      <ErrorText message={errors.endTime} />
      {repeated.map((note) => (
        <Text key={note} style={[Fonts.AvenirRoman(11), styles.note]}>
          {note}
        </Text>
      ))}
      <View style={styles.gap} />
      <FormTextInput label="Notes" value={notes} onChangeText={setNotes} />
      <View style={styles.gap} />
      <PickerField label="Groups" value={groups.shown.join(',')} lines={2} framed onPress={() => setPicker('groups')} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  gap: { height: 25 },
  times: { flexDirection: 'row', alignItems: 'flex-end' },
  // Two fields and the clear icon share the row, whatever the screen's width.
  time: { flex: 1, marginRight: HALF_GAP },
  clear: { width: 24, height: 24, marginBottom: 4, alignItems: 'center', justifyContent: 'center' },
  clearIcon: { width: 18, height: 18 },
  note: { color: Colors.label, marginTop: 4 },
});
