/*
 * Shows one group as a form that adds, edits or only displays it, depending on the route's
 * parameters. Name and access start from the given group and then live in local state, so nothing
 * outside changes until a save. A save checks both fields, builds the record and hands it to
 * `saveFromForm`, whose outcome decides whether the screen closes. When viewing, a user with the
 * edit right also gets the group's members, read from the service once on opening.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { ApiClient } from '../../service/ApiClient';
import { isOnline } from '../../store/offlineRules';
import { readUserToken, User } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { ErrorText } from '../../widgets/ErrorText';
import { Fonts } from '../../widgets/Fonts';
import { FooterButton } from '../../widgets/FooterButton';
import { FormDropdown } from '../../widgets/FormDropdown';
import { FormScreen } from '../../widgets/FormScreen';
import { FormTextInput } from '../../widgets/FormTextInput';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { useFieldErrors } from '../../widgets/useFieldErrors';
import { closesAfterSave } from '../common/saveFeedback';
import { ContactCard } from './ContactCard';
import type { ContactRecord, GroupRecord } from './records';
import { saveFromForm } from '../common/conflictChoice';

/** What the groups list opens the form with: no `group` to add, `viewOnly` to look only. */
export interface GroupAddParams {
  eventId: Id;
  group?: GroupRecord;
  token?: string | null;
  viewOnly?: boolean;
}

export const NAME_MANDATORY = '* Name is mandatory';
export const ACCESS_MANDATORY = '* Access is mandatory';

type Access = 'Public' | 'Private';
const ACCESS_CHOICES: { value: Access }[] = [{ value: 'Public' }, { value: 'Private' }];

/** Access 1 is private; every other value is taken for public. */
export function accessOf(type: unknown): Access {
  return sameId(type, 1) ? 'Private' : 'Public';
}

/** The event's contacts that belong to the group: their `groups` hold a group record with its id. */
export function groupMembers(contacts: readonly ContactRecord[], eventId: Id, groupId: unknown): ContactRecord[] {
  // Entries that are bare ids don't count here, unlike in `groupIdOf`. The null test is needed
  // because `typeof null` is also 'object'. With group id 5, an entry `{ id: '5' }` matches, while
  // a plain 5 does not.
  return contacts.filter(
    (contact) =>
      sameId(contact.events_id, eventId) &&
      Array.isArray(contact.groups) &&
      contact.groups.some((g) => g !== null && typeof g === 'object' && sameId((g as { id?: unknown }).id, groupId)),
  );
}

/** The group form: adds a group, renames it or changes its access, or shows it with its members. */
export function GroupForm({ route }: StackScreenProps<ParamListBase>) {
  const { eventId, group, token, viewOnly } = (route.params ?? {}) as GroupAddParams;
  const viewing = viewOnly === true;
  const showMembers = viewing && User.showEdit();
  const moves = useAppNavigation();
  const [name, setName] = useState(textOf(group?.name));
  // The empty string means that no access has been chosen yet, which happens when adding. The save
  // check relies on it to tell a missing choice from a real one.
  const [access, setAccess] = useState<Access | ''>(group ? accessOf(group.type) : '');
  const { errors, showErrors, clearErrors } = useFieldErrors<'name' | 'access'>();
  const [members, setMembers] = useState<ContactRecord[]>([]);
  const [spinner, setSpinner] = useState(false);

  // `live` turns false when the form closes, so a reply that comes later sets no state. It is
  // checked again after each wait for that reason.
  useEffect(() => {
    if (!showMembers || !group) return undefined;
    let live = true;
    void (async () => {
      // Offline, the method ends before the spinner is shown, and the member list stays empty.
      if (!(await isOnline()) || !live) return;
      setSpinner(true);
      try {
        const contacts = await ApiClient.getContacts(await readUserToken(), eventId);
        // A reply that is not a list leaves the members empty. The contacts are narrowed to this
        // event and group here, on the phone.
        if (live && Array.isArray(contacts)) setMembers(groupMembers(contacts as ContactRecord[], eventId, group.id));
      } catch (error) {
        logError('group members', error);
      } finally {
        if (live) setSpinner(false);
      }
    })();
    return () => {
      live = false;
    };
    // Members are read once, when the group is opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    // Both messages are worked out before either is shown, so a user who left both fields empty
    // sees both at once.
    const found = { name: name === '' ? NAME_MANDATORY : '', access: access === '' ? ACCESS_MANDATORY : '' };
    if (!showErrors(found)) return;
    // Holds just what the form writes, without an id; the group being edited travels separately as
    // `opened`. Because every access but 1 opens as Public, saving such a group unchanged writes
    // type 2.
    const body = { name, type: access === 'Private' ? 1 : 2, status: 1, events_id: eventId };

    setSpinner(true);
    // The callback lets `saveFromForm` take the spinner down before it has finished; the line
    // after it does so in any case once the outcome is there.
    const outcome = await saveFromForm({ kind: 'groups', eventId, record: body, opened: group, token }, () => setSpinner(false));
    setSpinner(false);
    // A refused save keeps the form open with the user's entries still in it.
    if (closesAfterSave(outcome)) moves.goBack();
  };

  return (
    <FormScreen footer={!viewing && <FooterButton onPress={() => void save()} />} overlays={<LoadingSpinner show={spinner} />}>
      <FormTextInput
        label="Name"
        value={name}
        editable={!viewing}
        autoCorrect={false}
        onChangeText={(text) => {
          setName(text);
          // The message goes as soon as there is some text. Emptying the field again brings no
          // message back until the next save.
          if (text !== '') clearErrors('name');
        }}
      />
      <ErrorText message={errors.name} holdsPlace style={styles.errorSlot} />
      {viewing ? (
        <FormTextInput label="Access" value={access} editable={false} />
      ) : (
        <FormDropdown
          data={ACCESS_CHOICES}
          placeholder="Access"
          value={access === '' ? undefined : access}
          onSelection={(value) => {
            setAccess(value as Access);
            if (value !== '') clearErrors('access');
          }}
        />
      )}
      <ErrorText message={errors.access} holdsPlace style={styles.errorSlot} />
      {showMembers && (
        <>
          <Text style={[styles.label, Fonts.AvenirMedium(12)]}>Contacts</Text>
          <ScrollView style={styles.members} nestedScrollEnabled>
            {members.map((member, index) => (
              <ContactCard key={String(member.id)} index={index} contact={member} showArrow={false} />
            ))}
          </ScrollView>
        </>
      )}
    </FormScreen>
  );
}

/**
 * The member list has a fixed height, so a long one scrolls within its own area.
 */
const styles = StyleSheet.create({
  errorSlot: { marginBottom: 16 },
  label: { color: Colors.label, marginTop: 10, marginBottom: 8 },
  members: { height: 400 },
});
