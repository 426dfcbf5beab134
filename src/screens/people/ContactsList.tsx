import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { isWaiting } from '../../store/syncState';
import { User } from '../../store/User';
import { AddButton } from '../../widgets/AddButton';
import { ItemList } from '../../widgets/ItemList';
import { containsIgnoringCase } from '../../widgets/SearchEngine';
import { SearchField } from '../../widgets/SearchField';
import type { EventRecord } from '../common/eventTab';
import { useTabAnalytics } from '../common/usageAnalytics';
import { useSyncSnapshot } from '../common/useSyncState';
import { ContactCard } from './ContactCard';
import type { ContactRecord } from './records';
import { type FocusSource, useEventPeopleList } from './useEventPeopleList';

export type ContactsListProps = {
  event: EventRecord;
  /** The event's id as the route gave it; the event record's own id otherwise. */
  eventId?: Id;
  /** The navigator of the screen showing the list: the list reloads when that screen regains focus. */
  navigation?: FocusSource;
  showSearchbar?: boolean;
  /** Allow the add button (it also needs the role). */
  showAddButton?: boolean;
  /** A tap on a row opens the contact's details; rows show the arrow. */
  useNavigate?: boolean;
  /** Picker mode: a tap flips the contact's tick and hands over the contact. */
  onSelect?: (contact: ContactRecord) => void;
  /** Rows drawn with tick boxes instead of the share actions. */
  check?: boolean;
  /** Picker mode: the ids of the contacts shown ticked. */
  personIds?: readonly unknown[];
  style?: StyleProp<ViewStyle>;
};

const matchName = containsIgnoringCase<ContactRecord>('name');

/** Ascending by last name, compared by character code, so "Baker" comes before "adams". */
function byLastName(a: ContactRecord, b: ContactRecord): number {
  const x = textOf(a.last_name);
  const y = textOf(b.last_name);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The event's own contacts (a cache may hold others), by last name. */
export function eventContacts(records: readonly ContactRecord[], eventId: Id): ContactRecord[] {
  return records.filter((record) => sameId(record.events_id, eventId)).sort(byLastName);
}

/** The contacts of an event: the CONTACTS tab, and in picker mode the list inside the contact picker. */
export function ContactsList({
  event,
  eventId = event.id,
  navigation,
  showSearchbar = true,
  showAddButton = true,
  useNavigate = true,
  onSelect,
  check = false,
  personIds,
  style,
}: ContactsListProps) {
  useTabAnalytics('Contacts');
  const sync = useSyncSnapshot();
  const moves = useAppNavigation();
  const list = useEventPeopleList<ContactRecord>({
    kind: 'contacts',
    eventId,
    match: matchName,
    prepare: (records) => eventContacts(records, eventId),
    pickedIds: personIds,
    focus: navigation,
  });
  const rowsDependOn = useMemo(() => [list.data, sync], [list.data, sync]);
  const mayAdd = showAddButton && User.canEdit(event.contact_type);

  const tap = (contact: ContactRecord) => {
    if (onSelect) {
      onSelect(list.toggle(contact));
    } else if (useNavigate) {
      moves.navigate('ContactDetails', {
        contactId: contact.id,
        contact,
        eventId,
        eventName: event.name,
        event,
        token: list.token.current,
      });
    }
  };

  const renderItem = (_entry: unknown, index: number) => {
    const contact = list.data[index];
    if (!contact) return null;
    return (
      <ContactCard
        index={index}
        contact={contact}
        check={check}
        showArrow={useNavigate}
        pending={isWaiting(sync, 'contacts', contact, eventId)}
        onPress={() => tap(contact)}
      />
    );
  };

  return (
    <View style={[styles.page, style]}>
      <SearchField show={showSearchbar} onChangeText={list.searchTextChanged} onClear={list.searchTextCleared} />
      <ItemList
        onRefresh={list.refresh}
        itemtTypeTitle="contacts"
        data={list.data}
        dataKeys={list.dataKeys}
        spinner={list.spinner}
        renderItem={renderItem}
        extraData={rowsDependOn}
        roomForAddButton={mayAdd}
      />
      <AddButton
        show={mayAdd}
        onPress={() => {
          if (showAddButton && User.canEdit(event.contact_type)) {
            moves.navigate('ContactAdd', { eventId, eventName: event.name, token: list.token.current });
          }
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
