import { useMemo } from 'react';
import { StyleSheet, TouchableWithoutFeedback, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { isWaiting } from '../../store/syncState';
import { User } from '../../store/User';
import { AddButton } from '../../widgets/AddButton';
import { ContextualMenu } from '../../widgets/ContextualMenu';
import { useContextualMenu } from '../../widgets/ContextualMenuPlacement';
import { ItemList } from '../../widgets/ItemList';
import { containsIgnoringCase } from '../../widgets/SearchEngine';
import { SearchField } from '../../widgets/SearchField';
import type { EventRecord } from '../common/eventTab';
import { reportDeletion } from '../common/saveFeedback';
import { useTabAnalytics } from '../common/usageAnalytics';
import { useSyncSnapshot } from '../common/useSyncState';
import { confirmDeletion } from './confirmDeletion';
import type { SpeakerRecord } from './records';
import { SpeakerCard } from './SpeakerCard';
import { type FocusSource, useEventPeopleList } from './useEventPeopleList';
import { deleteFromScreen } from '../common/conflictChoice';

export const NO_EDIT_PERMISSION = 'You dont have permission to Edit.';
export const NO_DELETE_PERMISSION = 'You dont have permission to Delete.';

export type SpeakersListProps = {
  event: EventRecord;
  /** The event's id as the route gave it; the event record's own id otherwise. */
  eventId?: Id;
  /** The navigator of the screen showing the list: the list reloads when that screen regains focus. */
  navigation?: FocusSource;
  showSearchbar?: boolean;
  /** Allow the add button, editing and deleting (they also need the role). */
  showAddButton?: boolean;
  /** A tap on a row hands over the speaker instead of opening the wizard. */
  onSelect?: (speaker: SpeakerRecord) => void;
  style?: StyleProp<ViewStyle>;
};

const matchName = containsIgnoringCase<SpeakerRecord>('name');

/** The event's own speakers (a cache may hold others), in the order they came. */
function eventSpeakers(records: readonly SpeakerRecord[], eventId: Id): SpeakerRecord[] {
  return records.filter((record) => sameId(record.events_id, eventId));
}

/** The speakers of an event: the SPEAKERS tab. */
export function SpeakersList({ event, eventId = event.id, navigation, showSearchbar = true, showAddButton = true, onSelect, style }: SpeakersListProps) {
  useTabAnalytics('Speakers');
  const moves = useAppNavigation();
  const sync = useSyncSnapshot();
  const mayEdit = User.canEdit(event.contact_type);
  const list = useEventPeopleList<SpeakerRecord>({
    kind: 'speakers',
    eventId,
    listWithoutToken: () => (Array.isArray(event.speakers) ? event.speakers : []),
    match: matchName,
    prepare: (records) => eventSpeakers(records, eventId),
    focus: navigation,
    endsLoadingOffline: true,
  });
  const { reload, token } = list;
  const rowsDependOn = useMemo(() => [list.data, sync], [list.data, sync]);
  const allowed = () => showAddButton && User.canEdit(event.contact_type);

  const openWizard = (speaker?: SpeakerRecord) => {
    const base = { eventId, eventName: event.name, token: token.current };
    moves.navigate('SpeakerAdd', speaker ? { ...base, speakerId: speaker.id, speaker } : base);
  };

  const edit = (speaker: SpeakerRecord) => {
    if (allowed()) openWizard(speaker);
    else alerts.alert(NO_EDIT_PERMISSION);
  };

  const remove = async (speaker: SpeakerRecord) => {
    if (!allowed()) {
      alerts.alert(NO_DELETE_PERMISSION);
      return;
    }
    if (!(await confirmDeletion('speaker', speaker.name))) return;
    reportDeletion(await deleteFromScreen({ kind: 'speakers', eventId, record: speaker, token: token.current }));
    void reload();
  };

  const menu = useContextualMenu<SpeakerRecord>('speakers', (action, speaker) => {
    if (action === 'Edit') edit(speaker);
    else if (action === 'Delete') void remove(speaker);
  });
  const { openMenu, hideMenu } = menu;

  const renderItem = (_entry: unknown, index: number) => {
    const speaker = list.data[index];
    if (!speaker) return null;
    return (
      <SpeakerCard
        index={index}
        speaker={speaker}
        pending={isWaiting(sync, 'speakers', speaker, eventId)}
        onPress={() => {
          hideMenu();
          if (onSelect) onSelect(speaker);
          else edit(speaker);
        }}
        onSpeakerOptions={mayEdit ? (touch: GestureResponderEvent) => openMenu(touch, speaker) : undefined}
      />
    );
  };

  return (
    <TouchableWithoutFeedback onPress={hideMenu} accessible={false}>
      <View style={[styles.page, style]} testID="speakers-list">
        <SearchField show={showSearchbar} onChangeText={list.searchTextChanged} onClear={list.searchTextCleared} />
        <ItemList
          onRefresh={list.refresh}
          itemtTypeTitle="speakers"
          data={list.data}
          dataKeys={list.dataKeys}
          spinner={list.spinner}
          renderItem={renderItem}
          extraData={rowsDependOn}
          roomForAddButton={showAddButton && mayEdit}
        />
        <AddButton show={showAddButton && mayEdit} onPress={() => allowed() && openWizard()} />
        <ContextualMenu {...menu.menuProps} />
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
