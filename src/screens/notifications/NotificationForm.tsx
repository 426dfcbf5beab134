/*
 * Lets the user write an announcement, pick contacts and groups for it, and send it. Recipients
 * are held as chosen entries with a label for display, and are reduced to ids for the pickers and
 * the outgoing record. The form may open empty, with one contact already chosen, or filled from an
 * earlier announcement, whose recipient labels are then looked up in the event's cached lists.
 * Sending checks the fields, hands the record to the shared save routine and leaves the screen
 * only if the outcome calls for it.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Id } from '../../lib/ids';
import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { retrieveItem } from '../../store/keyValue';
import type { StoredRecord } from '../../store/offlineMark';
import { type SaveOutcome } from '../../store/saveChange';
import { cacheKey } from '../../store/storageKeys';
import { Colors } from '../../widgets/Colors';
import { ErrorText } from '../../widgets/ErrorText';
import { Fonts } from '../../widgets/Fonts';
import { FooterButton } from '../../widgets/FooterButton';
import { FormScreen } from '../../widgets/FormScreen';
import { FormTextInput } from '../../widgets/FormTextInput';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { PickerField } from '../../widgets/PickerField';
import { useFieldErrors } from '../../widgets/useFieldErrors';
import type { EventRecord } from '../common/eventTab';
import { closesAfterSave } from '../common/saveFeedback';
import { ContactPicker, type ContactRecord, GroupPicker, type GroupRecord } from '../people';
import { type NotificationRecord, type OutgoingNotification } from './records';
import {
  contactLabel,
  groupLabel,
  type Recipient,
  recipientIds,
  recipientLine,
  recipientsOf,
  toggleRecipient,
} from './recipients';
import { saveFromForm } from '../common/conflictChoice';

/**
 * If both person and notification are given, person decides the contacts while the title, message
 * and groups still come from the notification. Without event, the pickers get a bare { id: eventId
 * }.
 */
export interface NotificationFormParams {
  eventId: Id;
  event?: EventRecord;
  /** The login token the tab handed over; the stored one otherwise. */
  token?: string | null;
  /** A contact to start with as the recipient (from the contact's details). */
  person?: ContactRecord;
  /** An announcement to send again (from the list of changes the service refused). */
  notification?: NotificationRecord;
}

export const TITLE_MANDATORY = '* Title is mandatory';
export const MESSAGE_MANDATORY = '* Message is mandatory';
/**
 * Shown under both the Contacts and the Groups line, since a choice in either one settles it.
 */
export const RECIPIENTS_MANDATORY = '* Please select either Groups or Contacts';

/**
 * The keys double as the field names for useFieldErrors; undefined means the field has no error.
 */
interface FormErrors {
  title?: string;
  message?: string;
  recipients?: string;
}

/**
 * One value for both pickers, with null for none, so the two can't be open together.
 */
type Picker = 'contacts' | 'groups';

/**
 * Turns anything that isn't an array, such as null, into an empty list. The elements themselves
 * are not checked; T is only asserted.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function RecipientLine({ label, chosen, onPress }: { label: string; chosen: readonly Recipient[]; onPress(): void }) {
  const line = recipientLine(chosen);
  return <PickerField label={label} value={line} lines={2} framed onPress={onPress} />;
}

/** Writes a new announcement of an event and sends it to the chosen contacts and groups. */
export function NotificationForm({ route }: StackScreenProps<ParamListBase>) {
  const navigation = useAppNavigation();
  const { eventId, event, token, person, notification } = (route.params ?? {}) as NotificationFormParams;

  // The initializers run on the first render only, so later changes to the route params don't
  // overwrite what has been typed.
  const [title, setTitle] = useState(() => textOf(notification?.title));
  const [message, setMessage] = useState(() => textOf(notification?.message));
  // A given person becomes the single entry of an empty choice. Otherwise the ids of the earlier
  // announcement are taken with no known records yet; the effect below supplies those.
  const [contacts, setContacts] = useState<Recipient[]>(() =>
    person ? toggleRecipient([], person.id, contactLabel(person)) : recipientsOf(notification?.contacts, [], contactLabel),
  );
  const [groups, setGroups] = useState<Recipient[]>(() => recipientsOf(notification?.groups, [], groupLabel));
  const { errors, showErrors, clearErrors } = useFieldErrors<keyof FormErrors>();
  const [picker, setPicker] = useState<Picker | null>(null);
  const [spinner, setSpinner] = useState(false);
  // A ref rather than state, because a second press before the next render would still see the old
  // state value.
  const saving = useRef(false);

  useEffect(() => {
    if (!notification) return undefined;
    let live = true;
    // An announcement sent again names its recipients by id: their texts come from the event's lists.
    void (async () => {
      // Both lists are awaited together, so contacts and groups get their texts in one go.
      const [knownContacts, knownGroups] = await Promise.all([
        retrieveItem(cacheKey('contacts', eventId)),
        retrieveItem(cacheKey('groups', eventId)),
      ]);
      // The form may have closed during the read; its state is then left alone.
      if (!live) return;
      // Starts from the ids chosen now, not from the notification, so a recipient picked or
      // removed while the cache was being read stays that way.
      setContacts((current) => recipientsOf(recipientIds(current), listOf<ContactRecord>(knownContacts), contactLabel));
      setGroups((current) => recipientsOf(recipientIds(current), listOf<GroupRecord>(knownGroups), groupLabel));
    })();
    return () => {
      live = false;
    };
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chose = () => clearErrors('recipients');

  // Checks, builds the record, saves, then perhaps closes. A press during a running save returns
  // at once.
  const send = async () => {
    if (saving.current) return;
    // A field fails only when it is exactly the empty string. Recipients fail only when both lists
    // are empty: one group and no contacts is enough.
    const found: FormErrors = {
      title: title === '' ? TITLE_MANDATORY : undefined,
      message: message === '' ? MESSAGE_MANDATORY : undefined,
      recipients: contacts.length === 0 && groups.length === 0 ? RECIPIENTS_MANDATORY : undefined,
    };
    // Stops before the saving flag is set, so the next press can try again after a correction.
    if (!showErrors(found)) return;

    const record: OutgoingNotification = {
      title,
      message,
      url: null,
      image: null,
      contacts: recipientIds(contacts),
      groups: recipientIds(groups),
      events_id: eventId,
    };
    // Must be set before the first await; otherwise a second press could start another save of the
    // same announcement.
    saving.current = true;
    setSpinner(true);
    let outcome: SaveOutcome;
    try {
      // The callback lets the save routine take the spinner down before its promise resolves. The
      // saving flag stays set until the end, so a press in between still does nothing.
      outcome = await saveFromForm({
        kind: 'notifications',
        eventId,
        record: record as unknown as StoredRecord,
        opened: notification as StoredRecord | undefined,
        token,
      }, () => setSpinner(false));
    } finally {
      // Whatever became of the save, the overlay never outlives it.
      setSpinner(false);
      // Released on failure too, so a form that stays open can be sent again.
      saving.current = false;
    }
    // Not reached when the save throws: the finally block resets the flags, the error passes on
    // and the form stays open with its text.
    if (closesAfterSave(outcome)) navigation.goBack();
  };

  return (
    <FormScreen
      footer={<FooterButton title="Send Notification" onPress={() => void send()} />}
      overlays={
        <>
          <ContactPicker
            visible={picker === 'contacts'}
            event={event ?? { id: eventId }}
            eventId={eventId}
            personIds={recipientIds(contacts)}
            onSelect={(contact) => {
              // Choosing doesn't close the picker here, only onClose does, so several contacts can
              // be chosen in one visit. The updater form makes each choice build on the one
              // before.
              setContacts((current) => toggleRecipient(current, contact.id, contactLabel(contact)));
              chose();
            }}
            onClose={() => setPicker(null)}
          />
          <GroupPicker
            visible={picker === 'groups'}
            event={event ?? { id: eventId }}
            eventId={eventId}
            groupIds={recipientIds(groups)}
            onSelect={(group) => {
              setGroups((current) => toggleRecipient(current, group.id, groupLabel(group)));
              chose();
            }}
            onClose={() => setPicker(null)}
          />
          <LoadingSpinner show={spinner} />
        </>
      }
    >
      <Text accessibilityRole="header" style={[Fonts.AvenirBlack(14), styles.heading]}>
        TYPE MESSAGE
      </Text>
      <RecipientLine label="Contacts" chosen={contacts} onPress={() => setPicker('contacts')} />
      <ErrorText message={errors.recipients} />
      <View style={styles.gap} />
      <RecipientLine label="Groups" chosen={groups} onPress={() => setPicker('groups')} />
      <ErrorText message={errors.recipients} />
      <View style={styles.gap} />
      <FormTextInput
        label="Title"
        value={title}
        onChangeText={(text) => {
          setTitle(text);
          // Typing clears the error, but emptying the field again doesn't bring it back; that
          // waits for the next send.
          if (text !== '') clearErrors('title');
        }}
      />
      <ErrorText message={errors.title} />
      <View style={styles.gap} />
      <FormTextInput
        label="Message"
        value={message}
        multiline
        onChangeText={(text) => {
          setMessage(text);
          if (text !== '') clearErrors('message');
        }}
      />
      <ErrorText message={errors.message} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  heading: { color: Colors.headerTint, marginBottom: 20 },
  gap: { height: 25 },
});
