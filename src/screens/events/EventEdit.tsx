import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addDays, formatDate, now, parseDate, RECORD_DATE, today } from '../../lib/dates';
import { isTimeZone, zoneCaption } from '../../lib/eventTime';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { alerts } from '../../platform/alerts';
import { ApiClient } from '../../service/ApiClient';
import { DatePicker } from '../../platform/datePicker';
import { deviceFacts } from '../../platform/deviceFacts';
import { isOnline } from '../../store/offlineRules';
import { forgetEventReads } from '../../service/eventLists';
import { sendChange } from '../../store/saveChange';
import { User } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { FooterButton } from '../../widgets/FooterButton';
import { FormScreen } from '../../widgets/FormScreen';
import { FormTextInput } from '../../widgets/FormTextInput';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { PickerField } from '../../widgets/PickerField';
import type { EventRecord } from '../common/eventTab';
import { useCappedLoading } from './useCappedLoading';
import { ZonePicker } from './ZonePicker';

export const EVENT_NOT_SAVED = 'The event could not be saved. Please try again.';
export const EVENT_UNCONFIRMED = 'The service did not answer, so it is not known whether the event was saved. Please check it and try again.';
export const EVENT_OFFLINE = 'The event can be changed only with a connection.';
export const ZONE_SUGGESTED = "Suggested from this phone's zone: the event has none yet.";
export const NO_ZONE_HINT = "None: each phone's own clock";

/** A coordinate as the service keeps it: a number, or nothing. */
function coordinate(value: unknown): number | null {
  if (value === undefined || value === null || String(value).trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Whether the service's copy of the event holds what was sent. */
export function holdsUpdate(held: Record<string, unknown>, sent: Record<string, unknown>): boolean {
  return (
    ['name', 'description', 'location', 'start_date', 'end_date', 'time_zone'].every((member) => textOf(held[member]) === textOf(sent[member])) &&
    ['latitude', 'longitude'].every((member) => coordinate(held[member]) === coordinate(sent[member]))
  );
}

/**
 * After an update that got no answer it could read (none, a page that is not JSON, a server
 * fault behind which the service may have stored it): the service's copy says whether it was
 * saved. Undefined when that cannot be read either.
 */
async function savedAfterAll(token: string | null, id: unknown, sent: Record<string, unknown>): Promise<boolean | undefined> {
  try {
    const held = await ApiClient.getEventDetails(id as number | string, token);
    return held !== null && typeof held === 'object' ? holdsUpdate(held as Record<string, unknown>, sent) : undefined;
  } catch (error) {
    logError('event update read back', error);
    return undefined;
  }
}

/** An update that has not answered by then gives the form back; an answer that comes later still closes it. */
export const SAVE_OVERLAY_CAP_MS = 15_000;

/** A date the person chose, or the received text when the stored one did not read as a date. */
const dateText = (date: Date | undefined, received: unknown) => (date ? formatDate(date, RECORD_DATE) : received);

/** The event as the editor sends it: these members, in this order. */
export function eventUpdate(fields: {
  name: string;
  description: string;
  location: string;
  latitude: unknown;
  longitude: unknown;
  startDate: Date | undefined;
  endDate: Date | undefined;
  /** The zone of the programme's times; undefined for none. */
  timeZone: string | undefined;
  opened: EventRecord;
}): Record<string, unknown> {
  return {
    name: fields.name,
    description: fields.description,
    location: fields.location,
    latitude: fields.latitude,
    longitude: fields.longitude,
    start_date: dateText(fields.startDate, fields.opened.start_date),
    end_date: dateText(fields.endDate, fields.opened.end_date),
    event_email: fields.opened.event_email,
    time_zone: fields.timeZone ?? null,
  };
}

type PickerOpen = 'start' | 'end' | 'zone' | null;

/** A zone as the field shows it: "Berlin (UTC+1) · Europe/Berlin". */
function zoneText(zone: string | undefined): string {
  if (!zone) return '';
  return isTimeZone(zone) ? `${zoneCaption(zone, now())} · ${zone}` : zone;
}

/** The event editor: title, dates, place, coordinates and description; it saves only with a connection. */
export function EventEdit({ route }: StackScreenProps<ParamListBase>) {
  const opened = ((route.params as { event?: EventRecord } | undefined)?.event ?? {}) as EventRecord;
  const navigation = useAppNavigation();
  const [name, setName] = useState(() => textOf(opened.name));
  const [startDate, setStartDate] = useState(() => parseDate(opened.start_date, RECORD_DATE));
  const [endDate, setEndDate] = useState(() => parseDate(opened.end_date, RECORD_DATE));
  const [location, setLocation] = useState(() => textOf(opened.location));
  // Untouched coordinates go back as they came (numbers, say); typed ones as the text typed.
  const [latitude, setLatitude] = useState<unknown>(opened.latitude);
  const [longitude, setLongitude] = useState<unknown>(opened.longitude);
  const [description, setDescription] = useState(() => textOf(opened.description));
  // An event without a zone is offered this phone's: shown as a suggestion, sent only if kept.
  const stored = typeof opened.time_zone === 'string' && opened.time_zone !== '' ? opened.time_zone : undefined;
  const [timeZone, setTimeZone] = useState<string | undefined>(() => stored ?? deviceFacts.timeZone());
  const [suggested, setSuggested] = useState(() => stored === undefined && timeZone !== undefined);
  const [picker, setPicker] = useState<PickerOpen>(null);
  const { loading, start, stop } = useCappedLoading(SAVE_OVERLAY_CAP_MS);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const picked = (date: Date) => {
    if (picker === 'start') {
      setStartDate(date);
      setEndDate(addDays(date, 1));
    } else {
      setEndDate(date);
    }
    setPicker(null);
  };

  const save = async () => {
    // Events have no offline queue: without a connection nothing is sent, and the person is told.
    if (!(await isOnline())) {
      alerts.alert(EVENT_OFFLINE);
      return;
    }
    start();
    try {
      let token: string | null = null;
      await User.getUserToken((stored) => {
        token = stored;
      });
      const record = eventUpdate({ name, description, location, latitude, longitude, startDate, endDate, timeZone, opened });
      const verdict = await sendChange('createUpdateEvent', [token, record, opened.id]);
      const lost = verdict.kind === 'not-taken' && verdict.reason !== 'sign-in' && verdict.reason !== 'too-large';
      const saved = verdict.kind === 'applied' || (lost ? await savedAfterAll(token, opened.id, record) : false);
      if (!live.current) return;
      if (saved === true) {
        // The next events list asks the service, not a list read before the change.
        forgetEventReads();
        navigation.goBack();
      }
      else if (verdict.kind === 'refused') alerts.alert(verdict.message);
      else alerts.alert(saved === undefined ? EVENT_UNCONFIRMED : EVENT_NOT_SAVED);
    } catch (error) {
      logError('event update', error);
      if (live.current) alerts.alert(EVENT_NOT_SAVED);
    } finally {
      if (live.current) stop();
    }
  };

  return (
    <FormScreen
      footer={<FooterButton onPress={() => void save()} />}
      overlays={
        <>
          <ZonePicker
            visible={picker === 'zone'}
            chosen={timeZone}
            phone={deviceFacts.timeZone()}
            onChoose={(zone) => {
              setTimeZone(zone ?? undefined);
              setSuggested(false);
              setPicker(null);
            }}
            onClose={() => setPicker(null)}
          />
          <DatePicker
            visible={picker === 'start' || picker === 'end'}
            mode="date"
            value={(picker === 'start' ? startDate : endDate) ?? today()}
            onConfirm={picked}
            onCancel={() => setPicker(null)}
          />
          <LoadingSpinner show={loading} />
        </>
      }
    >
      <FormTextInput label="Title" value={name} onChangeText={setName} />
      <View style={[styles.gap, styles.row]}>
        <View style={styles.half}>
          <PickerField label="Start Date" value={formatDate(startDate, RECORD_DATE)} onPress={() => setPicker('start')} />
        </View>
        <View style={styles.half}>
          <PickerField label="End Date" value={formatDate(endDate, RECORD_DATE)} onPress={() => setPicker('end')} />
        </View>
      </View>
      <View style={styles.gap} />
      <PickerField label="Time zone" value={zoneText(timeZone)} hint={NO_ZONE_HINT} onPress={() => setPicker('zone')} />
      {suggested && <Text style={[Fonts.AvenirRoman(11), styles.note]}>{ZONE_SUGGESTED}</Text>}
      <View style={styles.gap} />
      <FormTextInput label="Location" value={location} onChangeText={setLocation} />
      <View style={styles.gap} />
      <FormTextInput label="Latitude" value={textOf(latitude)} onChangeText={setLatitude} />
      <View style={styles.gap} />
      <FormTextInput label="Longitude" value={textOf(longitude)} onChangeText={setLongitude} />
      <View style={styles.gap} />
      <FormTextInput label="Description" value={description} onChangeText={setDescription} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 25 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '46%' },
  note: { color: Colors.label, marginTop: 4 },
});
