/*
 * Shows and saves the form for one place of an event, keeping address, coordinates and map in
 * step. Typing goes into state for rendering and into a ref for lookups, which answer later and
 * must see the fields as they are by then. Both kinds of lookup go through one scheduler, so a
 * newer change makes an older answer stale, and each answer asks isLatest before it touches a
 * field. Opening the form loads categories and group names, from storage first and then from the
 * service when online. Saving checks all fields at once, adds address parts where it can, and
 * hands the record on to be sent or queued.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id } from '../../lib/ids';
import { sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { MapView } from '../../platform/mapView';
import type { AddressRecord } from '../../platform/types';
import { ApiClient } from '../../service/ApiClient';
import { retrieveItem } from '../../store/keyValue';
import type { StoredRecord } from '../../store/offlineMark';
import { isOnline } from '../../store/offlineRules';
import { CATEGORIES, GROUPS_OTHER_TABS } from '../../store/storageKeys';
import { readUserToken } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { ErrorText } from '../../widgets/ErrorText';
import { Fonts } from '../../widgets/Fonts';
import { FooterButton } from '../../widgets/FooterButton';
import { FormDropdown } from '../../widgets/FormDropdown';
import { FormScreen } from '../../widgets/FormScreen';
import { FormTextInput, type FormTextInputProps, HALF_GAP } from '../../widgets/FormTextInput';
import { Icons } from '../../widgets/Icons';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { PickerField } from '../../widgets/PickerField';
import { useFieldErrors } from '../../widgets/useFieldErrors';
import type { EventRecord } from '../common/eventTab';
import { closesAfterSave } from '../common/saveFeedback';
import { type Choice, GroupPicker, type GroupRecord, toggleGroupChoice } from '../people';
import {
  addressFields,
  coordinateFromTexts,
  getAddress,
  getLatLong,
  isMeetingRoom,
  regionAround,
  WORLD_REGION,
} from './locationServices';
import { type Category, categoryNameOf, groupIdOf, listOf, type LocationRecord, offeredCategories } from './records';
import { useLatestLookup } from './useLatestLookup';
import { saveFromForm } from '../common/conflictChoice';

export interface LocationFormParams {
  eventId: Id;
  /** The event the place belongs to: its place centres the map of a place without a position. */
  event?: EventRecord;
  /** The place to change; absent when adding one. */
  location?: LocationRecord;
}

/**
 * The messages are exported so that tests can look for the very texts the form shows.
 */
export const NAME_MANDATORY = '* Location Name is mandatory';
export const LATITUDE_MANDATORY = '* Latitude is mandatory';
export const LONGITUDE_MANDATORY = '* Longitude is mandatory';
export const CATEGORY_MANDATORY = '* CategoryName is mandatory';
export const LATITUDE_RANGE = '* Latitude must be a number from -90 to 90';
export const LONGITUDE_RANGE = '* Longitude must be a number from -180 to 180';
export const NO_POSITION_FOR_ADDRESS = 'No position was found for this address: its coordinates are cleared. Check the address, or type the coordinates.';
export const NO_POSITION_YET = 'This place has no position yet.';
export const ADDRESS_OFFLINE = 'Without a connection the address cannot be looked up: type its coordinates.';

interface FormErrors {
  name?: string;
  latitude?: string;
  longitude?: string;
  category?: string;
}

/** The members of the record the service is sent, in its documented order. */
export interface LocationBody {
  location_name: string;
  notes: string;
  /**
   * The optional members come from an address lookup. They are absent when a place with
   * coordinates is saved offline, and empty texts when there was no coordinate or the lookup gave
   * nothing.
   */
  location?: string;
  latitude: string;
  /**
   * The record's spelling, in reading and in sending; the form's own state says longitude, and
   * save maps one to the other.
   */
  logitude: string;
  city?: string;
  state?: string;
  country?: string;
  zip?: string;
  category: Id | null;
  phone: string;
  address: string;
  /**
   * Bare ids, while an opened place may carry whole group records.
   */
  groups: Id[];
  events_id: Id;
}

type Coordinate = { latitude: number; longitude: number };

/** A coordinate text that is present must be a number within range. */
function coordinateError(text: string, limit: number, mandatory: string | undefined, range: string): string | undefined {
  // Blank has to be caught before the conversion, because Number('') is 0 and would pass as a
  // valid coordinate. For a meeting room the mandatory text is undefined, so blank is then no
  // error.
  if (text.trim() === '') return mandatory;
  const value = Number(text.trim());
  // With limit 90, "95" gives the range message and "47.6" gives none; "12a" becomes NaN and is
  // refused by the finite check. The limits themselves are allowed.
  return Number.isFinite(value) && Math.abs(value) <= limit ? undefined : range;
}

/** What the address field shows for a coordinate: the found place's city, region and country. */
function addressText(found: AddressRecord | undefined): string {
  // Absent parts leave no stray comma: Seattle, WA and United States give "Seattle, WA, United
  // States", and without a region "Seattle, United States". No address found gives an empty text.
  return [found?.city, found?.region, found?.country].filter((part) => typeof part === 'string' && part !== '').join(', ');
}

/** The address members of a place from the first address found for it; empty texts where none came. */
function filledAddress(found: AddressRecord | undefined): Pick<LocationBody, 'location' | 'city' | 'state' | 'country' | 'zip'> {
  const fields = addressFields(found);
  return {
    location: fields.location ?? '',
    city: fields.city,
    state: fields.state ?? '',
    country: fields.country ?? '',
    zip: fields.zip,
  };
}

/**
 * The parts for a place without a found address: save starts from these and replaces them only
 * when a lookup succeeds.
 */
const NO_ADDRESS = filledAddress(undefined);

/**
 * Adds a place to an event or changes one. The address and the coordinates fill each other: a
 * typed address gives the coordinates, typed coordinates give an address where the person has
 * typed none.
 */
export function LocationForm({ route }: StackScreenProps<ParamListBase>) {
  const navigation = useAppNavigation();
  const { eventId, event, location } = (route.params ?? {}) as LocationFormParams;
  const lookups = useLatestLookup();

  // The opened place is read on the first render only, so later renders do not overwrite what the
  // person has typed.
  const [name, setName] = useState(() => String(location?.location_name ?? ''));
  const [address, setAddress] = useState(() => String(location?.address ?? ''));
  const [latitude, setLatitude] = useState(() => String(location?.latitude ?? ''));
  const [longitude, setLongitude] = useState(() => String(location?.logitude ?? ''));
  const [phone, setPhone] = useState(() => String(location?.phone ?? ''));
  const [notes, setNotes] = useState(() => String(location?.notes ?? ''));
  // A null category becomes undefined, the one value save treats as not chosen.
  const [categoryId, setCategoryId] = useState<Id | undefined>(() => (location?.category ?? undefined) as Id | undefined);
  const [categories, setCategories] = useState<Category[]>([]);
  // Names and ids are kept apart, since the names are only shown and the ids are sent. A place may
  // list groups as ids without names; those are missing from shown until the effect below finds
  // their names.
  const [groups, setGroups] = useState<Choice>(() => {
    const records = listOf<unknown>(location?.groups);
    return {
      shown: records.flatMap((g) => (typeof (g as GroupRecord | null)?.name === 'string' ? [String((g as GroupRecord).name)] : [])),
      ids: records.map(groupIdOf).filter((id): id is Id => id !== undefined),
    };
  });
  const { errors, showErrors, clearErrors } = useFieldErrors<keyof FormErrors>();
  const [note, setNote] = useState<string | undefined>(undefined);
  const [pickingGroups, setPickingGroups] = useState(false);
  const [spinner, setSpinner] = useState(false);
  const token = useRef<string | null>(null);
  // A ref and not state: it changes at once, so a second press before the next render already sees
  // it.
  const saving = useRef(false);
  // What the lookups read when they answer: the fields as they are then, not as they were asked.
  const fields = useRef({ address, latitude, longitude, addressFromLookup: false });

  useEffect(() => {
    // Turned off when the form closes, so answers that arrive afterwards set no state.
    let live = true;
    const groupIds = listOf<unknown>(location?.groups).map(groupIdOf);
    const showGroupNames = (all: GroupRecord[]) => {
      // Names follow the order of the place's own groups: ids [5] among Volunteers (5) and
      // Organisers (6) give ["Volunteers"].
      const shown = groupIds.flatMap((id) => all.filter((g) => sameId(g.id, id)).map((g) => String(g.name ?? '')));
      // When no id is matched, the names read from the record stay. The ids are left alone in
      // either case, so an unknown group is still sent.
      if (live && shown.length > 0) setGroups((current) => ({ ...current, shown }));
    };
    void (async () => {
      // Stored categories come first, so the dropdown can be used offline and before the service
      // answers.
      const stored = offeredCategories(listOf<Category>(await retrieveItem(CATEGORIES)));
      if (live && stored.length > 0) setCategories(stored);
      if (!(await isOnline())) {
        if (location) showGroupNames(listOf<GroupRecord>(await retrieveItem(GROUPS_OTHER_TABS)));
        return;
      }
      // Read only with a connection; offline the token stays null and the save is given null.
      token.current = await readUserToken();
      // Each request has its own catch, so failing categories leave the stored ones in place and
      // do not keep the group names from loading.
      try {
        const fetched = await ApiClient.getCategories(token.current);
        if (live && Array.isArray(fetched)) setCategories(offeredCategories(fetched as Category[]));
      } catch (error) {
        logError('LocationForm getCategories', error);
      }
      // A new place has no groups whose names would need finding.
      if (!location) return;
      try {
        const all = await ApiClient.getGroupsOtherTabs(token.current);
        if (Array.isArray(all)) showGroupNames(all as GroupRecord[]);
      } catch (error) {
        logError('LocationForm getGroupsOtherTabs', error);
      }
    })();
    return () => {
      live = false;
    };
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Whether a lookup may run now: it needs a connection, never the person's own position. When
   * the address cannot be looked up the person is told why.
   */
  const mayLookUp = async (isLatest: () => boolean, tell: boolean): Promise<boolean> => {
    const online = await isOnline();
    // The connection check takes time, so a newer change may have removed the note by now; a stale
    // lookup must not bring it back.
    if (!online && tell && isLatest()) setNote(ADDRESS_OFFLINE);
    return online;
  };

  const changeAddress = (text: string) => {
    setAddress(text);
    setNote(undefined);
    fields.current = { ...fields.current, address: text, addressFromLookup: false };
    // An emptied address takes its coordinates with it. The waiting lookup is cancelled as well,
    // or its answer would fill them in again.
    if (text === '') {
      lookups.cancel();
      setLatitude('');
      setLongitude('');
      fields.current = { ...fields.current, latitude: '', longitude: '' };
      return;
    }
    lookups.schedule(async (isLatest) => {
      if (!(await mayLookUp(isLatest, true))) return;
      let found: Coordinate[] | undefined;
      try {
        found = await getLatLong(true, text);
      } catch (error) {
        // The fields stay as they are; the next pause in typing tries again.
        logError('LocationForm getLatLong', error);
        return;
      }
      // Asked again after the wait for the answer: if Denver is answered after Space Needle was
      // typed, it must change nothing.
      if (!isLatest()) return;
      const first = found?.[0];
      if (!first) {
        // Coordinates of an earlier address would put the place somewhere its address is not.
        fields.current = { ...fields.current, latitude: '', longitude: '' };
        setLatitude('');
        setLongitude('');
        setNote(NO_POSITION_FOR_ADDRESS);
        return;
      }
      const lat = String(first.latitude);
      const lon = String(first.longitude);
      // Set directly and not through changeCoordinate, which would schedule an address lookup for
      // coordinates that just came from an address.
      fields.current = { ...fields.current, latitude: lat, longitude: lon };
      setLatitude(lat);
      setLongitude(lon);
      // Found coordinates settle any complaint a failed save left under these two fields.
      clearErrors('latitude', 'longitude');
    });
  };

  const changeCoordinate = (which: 'latitude' | 'longitude', text: string) => {
    if (which === 'latitude') setLatitude(text);
    else setLongitude(text);
    clearErrors(which);
    fields.current = { ...fields.current, [which]: text };
    // Taken from the ref, because the state in this closure still holds the text before this
    // change. With "47.62" typed first, the pair is complete only once the longitude follows; an
    // empty or out-of-range half gives no coordinate.
    const coordinate = coordinateFromTexts(fields.current.latitude, fields.current.longitude);
    // Typed coordinates win over an address lookup still on its way.
    if (!coordinate) {
      lookups.cancel();
      return;
    }
    lookups.schedule(async (isLatest) => {
      // No note is shown offline here: the typed coordinates are enough to save the place without
      // an address.
      if (!(await mayLookUp(isLatest, false))) return;
      let found: AddressRecord[] | undefined;
      try {
        found = await getAddress(true, coordinate);
      } catch (error) {
        logError('LocationForm getAddress', error);
        return;
      }
      const text = addressText(found?.[0]);
      // A street the person typed is theirs: only an empty address or one a lookup filled is replaced.
      const replaceable = fields.current.address === '' || fields.current.addressFromLookup;
      if (!isLatest() || text === '' || !replaceable) return;
      // Marking the address as looked up lets the next coordinates replace it; changeAddress takes
      // the mark away as soon as the person types.
      fields.current = { ...fields.current, address: text, addressFromLookup: true };
      setAddress(text);
      setNote(undefined);
    });
  };

  // The name is looked up from the id in the loaded list, and the meeting room rule in save goes
  // by this name.
  const chosenCategory = categoryNameOf(categories, categoryId);

  const save = async () => {
    if (saving.current) return;
    const room = isMeetingRoom(chosenCategory);
    const found: FormErrors = {
      name: name.trim() === '' ? NAME_MANDATORY : undefined,
      latitude: coordinateError(latitude, 90, room ? undefined : LATITUDE_MANDATORY, LATITUDE_RANGE),
      longitude: coordinateError(longitude, 180, room ? undefined : LONGITUDE_MANDATORY, LONGITUDE_RANGE),
      category: categoryId === undefined ? CATEGORY_MANDATORY : undefined,
    };
    // All checks are gathered before this, so every message appears together; with one or more of
    // them nothing is saved.
    if (!showErrors(found)) return;

    // Set before the first await, so no second save can start while this one waits.
    saving.current = true;
    setSpinner(true);
    try {
      // Undefined for a meeting room without coordinates, which is then saved without a lookup.
      const coordinate = coordinateFromTexts(latitude, longitude);
      const online = await isOnline();
      let place = NO_ADDRESS;
      if (coordinate && online) {
        try {
          place = filledAddress((await getAddress(true, coordinate))?.[0]);
        } catch (error) {
          // Saved with its coordinates and typed address; the parts a lookup gives stay empty.
          logError('LocationForm getAddress', error);
        }
      }
      // Without a connection a place with coordinates is queued without its address parts: they
      // are looked up when it is sent.
      const withParts = !coordinate || online;
      // A place without coordinates gets the empty parts even offline, since no later lookup could
      // fill them. The two conditional spreads below stand apart to keep the members in the
      // documented order.
      const record: LocationBody = {
        location_name: name,
        notes,
        ...(withParts ? { location: place.location } : {}),
        latitude,
        logitude: longitude,
        ...(withParts ? { city: place.city, state: place.state, country: place.country, zip: place.zip } : {}),
        category: categoryId ?? null,
        phone,
        address,
        groups: groups.ids,
        events_id: eventId,
      };
      // The opened place goes along with the new record, undefined for an addition. The callback
      // lets the spinner be taken away before the save has finished.
      const outcome = await saveFromForm({
        kind: 'locations',
        eventId,
        record: record as unknown as StoredRecord,
        opened: location as StoredRecord | undefined,
        token: token.current,
      }, () => setSpinner(false));
      setSpinner(false);
      // A refused save leaves the form open with everything typed still in it; one that was sent
      // or queued goes back.
      if (closesAfterSave(outcome)) navigation.goBack();
    } finally {
      // Runs on each way out, including a throw, or the Save button would stay dead until the form
      // is opened again.
      saving.current = false;
      setSpinner(false);
    }
  };

  // Worked out anew on each render, so map and marker follow the typing. While one half is missing
  // or out of range there is no marker, and the map falls back to the event's place, then to the
  // world.
  const typed = coordinateFromTexts(latitude, longitude);
  const eventPlace = coordinateFromTexts(event?.latitude, event?.longitude);
  const centre = typed ?? eventPlace;
  const markers = typed ? [{ coordinate: typed, title: name === '' ? 'New place' : name, description: address }] : [];

  return (
    <FormScreen
      footer={<FooterButton onPress={() => void save()} />}
      overlays={
        <>
          <GroupPicker
            visible={pickingGroups}
            event={event ?? { id: eventId }}
            eventId={eventId}
            groupIds={groups.ids}
            onSelect={(group) => setGroups((current) => toggleGroupChoice(current, group))}
            onClose={() => setPickingGroups(false)}
          />
          <LoadingSpinner show={spinner} />
        </>
      }
    >
      <FormTextInput
        label="Location Name"
        value={name}
        onChangeText={(text) => {
          setName(text);
          clearErrors('name');
        }}
      />
      <ErrorText message={errors.name} />
      <View style={styles.gap} />
      <ClearableField label="Address" value={address} onChangeText={changeAddress} />
      {note !== undefined && <Text style={[Fonts.AvenirRoman(10), styles.note]}>{note}</Text>}
      <View style={styles.gap} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <ClearableField
            label="Latitude"
            value={latitude}
            keyboardType="numbers-and-punctuation"
            onChangeText={(text) => changeCoordinate('latitude', text)}
          />
          <ErrorText message={errors.latitude} />
        </View>
        <View style={styles.half}>
          <ClearableField
            label="Longitude"
            value={longitude}
            keyboardType="numbers-and-punctuation"
            onChangeText={(text) => changeCoordinate('longitude', text)}
          />
          <ErrorText message={errors.longitude} />
        </View>
      </View>
      <View style={styles.gap} />
      {!typed && <Text style={[Fonts.AvenirRoman(11), styles.noPosition]}>{NO_POSITION_YET}</Text>}
      <MapView
        style={styles.map}
        region={centre ? regionAround(centre) : WORLD_REGION}
        markers={markers}
        accessibilityLabel={typed ? `Map of ${markers[0].title}` : 'Map'}
      />
      <View style={styles.gap} />
      <FormDropdown
        placeholder="Category"
        data={categories.map((c) => ({ value: c.category }))}
        value={chosenCategory ?? ''}
        onSelection={(_value, index) => {
          // The position is in the list offered, which leaves out unnamed categories: keep the id.
          const chosen = categories[index];
          // A position without a category changes nothing, so the earlier choice stays.
          if (!chosen) return;
          setCategoryId(chosen.id);
          clearErrors('category');
        }}
      />
      <ErrorText message={errors.category} />
      <View style={styles.gap} />
      <FormTextInput label="Phone" value={phone} keyboardType="phone-pad" returnKeyType="done" onChangeText={setPhone} />
      <View style={styles.gap} />
      <FormTextInput label="Notes" value={notes} onChangeText={setNotes} />
      <View style={styles.gap} />
      <PickerField label="Groups" value={groups.shown.join(',')} lines={2} onPress={() => setPickingGroups(true)} />
    </FormScreen>
  );
}

/** A text field with a button that empties it (through its own change handler). */
function ClearableField(props: FormTextInputProps & { label: string; onChangeText(text: string): void }) {
  // Clearing passes an empty text to the same handler as typing, so its side effects apply: for
  // the address the coordinates go too, and for a coordinate the pending lookup is cancelled.
  return (
    <View style={styles.withClear}>
      <View style={styles.grow}>
        <FormTextInput {...props} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Clear the ${props.label.toLowerCase()}`}
        onPress={() => props.onChangeText('')}
        hitSlop={8}
        style={styles.clear}
      >
        <Image source={Icons.delete_icon} style={styles.clearIcon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 25 },
  withClear: { flexDirection: 'row', alignItems: 'flex-end' },
  grow: { flex: 1 },
  pair: { flexDirection: 'row' },
  half: { flex: 1, marginRight: HALF_GAP / 2 },
  clear: { width: 24, height: 24, marginBottom: 4, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  clearIcon: { width: 16, height: 16 },
  note: { color: Colors.label, marginTop: 4 },
  noPosition: { color: Colors.label, marginBottom: 6 },
  map: { height: 250, alignSelf: 'stretch' },
});
