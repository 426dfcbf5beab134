/*
 * Lists an event's groups with search and refresh, and turns touches on a row into one of three
 * outcomes: the group form, the options menu, or a flipped tick in picker mode. The rows, ticks,
 * search and token come from one shared list hook; this code adds the role check, the sync marks
 * and the navigation. A deletion goes through the same token and is followed by a reload, so the
 * rows are fetched again instead of being edited here.
 */
import { useMemo } from 'react';
import { StyleSheet, TouchableWithoutFeedback, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { Id } from '../../lib/ids';
import { useAppNavigation } from '../../lib/navigation';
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
import { GroupCard } from './GroupCard';
import type { GroupRecord } from './records';
import { type FocusSource, useEventPeopleList } from './useEventPeopleList';
import { deleteFromScreen } from '../common/conflictChoice';

export type GroupsListProps = {
  /**
   * Read here for `contact_type`, which decides the editing rights, and for `id` when no `eventId`
   * is given.
   */
  event: EventRecord;
  /** The event's id as the route gave it; the event record's own id otherwise. */
  eventId?: Id;
  /** The navigator of the screen showing the list: the list reloads when that screen regains focus. */
  navigation?: FocusSource;
  /** Allow the add button (it also needs the role). */
  showAddButton?: boolean;
  /** Rows drawn with tick boxes, without options. */
  check?: boolean;
  /** Picker mode: a tap flips the group's tick and hands over the group. */
  onSelect?: (group: GroupRecord) => void;
  /** Picker mode: the ids of the groups shown ticked. */
  groupIds?: readonly unknown[];
  style?: StyleProp<ViewStyle>;
};

/**
 * Built once at module level, so the hook gets the same function on every render.
 */
const matchName = containsIgnoringCase<GroupRecord>('name');

/** The groups of an event: the GROUPS tab, and in picker mode the list inside the group picker. */
export function GroupsList({ event, eventId = event.id, navigation, showAddButton = true, check = false, onSelect, groupIds, style }: GroupsListProps) {
  useTabAnalytics('Groups');
  const sync = useSyncSnapshot();
  const moves = useAppNavigation();
  const mayEdit = User.canEdit(event.contact_type);
  const list = useEventPeopleList<GroupRecord>({
    kind: 'groups',
    eventId,
    match: matchName,
    pickedIds: groupIds,
    focus: navigation,
  });
  const { reload, token } = list;
  // Changes identity only when the rows or the sync snapshot change. The waiting mark comes from
  // `sync`, so a change there must reach the list even when `list.data` is the same array.
  const rowsDependOn = useMemo(() => [list.data, sync], [list.data, sync]);

  const openForm = (group: GroupRecord | undefined, viewOnly: boolean) => {
    // The token is read from the ref at the moment of the tap, not captured at render. Without a
    // group, `viewOnly` is not passed on at all.
    moves.navigate('GroupAdd', group ? { eventId, group, token: token.current, viewOnly } : { eventId, token: token.current });
  };

  const deleteGroup = async (group: GroupRecord) => {
    // The deletion is awaited before the reload below starts; a reload begun earlier could still
    // bring the deleted group back.
    reportDeletion(await deleteFromScreen({ kind: 'groups', eventId, record: group, token: token.current }));
    void reload();
  };

  const menu = useContextualMenu<GroupRecord>('groups', (action, group) => {
    if (action === 'Edit') {
      // The role is asked again when the entry is chosen, since it may have changed after the menu
      // was drawn.
      if (showAddButton && User.canEdit(event.contact_type)) openForm(group, false);
    } else if (action === 'Delete') {
      void deleteGroup(group);
    }
  });
  const { openMenu, hideMenu } = menu;

  const renderItem = (_entry: unknown, index: number) => {
    // The row is looked up by index in the current data, so an index past its end, such as 4 after
    // a search leaves three groups, draws nothing.
    const group = list.data[index];
    if (!group) return null;
    return (
      <GroupCard
        index={index}
        group={group}
        check={check}
        pending={isWaiting(sync, 'groups', group, eventId)}
        onshowContextualMenu={hideMenu}
        onPress={() => {
          // `onSelect` takes precedence over the form. With neither it nor `showAddButton`, a tap
          // does nothing.
          if (onSelect) onSelect(list.toggle(group));
          else if (showAddButton) openForm(group, true);
        }}
        onGroupOptions={mayEdit ? (touch: GestureResponderEvent) => openMenu(touch, group) : undefined}
      />
    );
  };

  // A touch outside the rows closes an open menu. `accessible={false}` keeps the wrapper from
  // merging the whole page into a single element for screen readers.
  return (
    <TouchableWithoutFeedback onPress={hideMenu} accessible={false}>
      <View style={[styles.page, style]} testID="groups-list">
        <SearchField onChangeText={list.searchTextChanged} onClear={list.searchTextCleared} />
        <ItemList
          onRefresh={list.refresh}
          itemtTypeTitle="groups"
          data={list.data}
          dataKeys={list.dataKeys}
          spinner={list.spinner}
          renderItem={renderItem}
          extraData={rowsDependOn}
          roomForAddButton={showAddButton && mayEdit}
        />
        <AddButton show={showAddButton && mayEdit} onPress={() => User.canEdit(event.contact_type) && openForm(undefined, false)} />
        <ContextualMenu {...menu.menuProps} />
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
