import { type ReactElement, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyListMessage } from '../../widgets/EmptyListMessage';

import { alerts } from '../../platform/alerts';
import { ContextualMenu } from '../../widgets/ContextualMenu';
import { useContextualMenu } from '../../widgets/ContextualMenuPlacement';
import { ItemList } from '../../widgets/ItemList';
import type { KeyEntry } from '../../widgets/SearchEngine';
import { isWaiting } from '../../store/syncState';
import { useSyncSnapshot } from '../common/useSyncState';
import { tellNoDirections } from '../places/directionsNotice';
import { useDeviceLocation } from '../places/useDeviceLocation';
import {
  clockChangeText,
  type NowMarks,
  phoneTimeText,
  type PlaceRecord,
  placeName,
  placeOf,
  type ScheduleItem,
  scheduleKey,
} from './scheduleDays';
import { ScheduleItemRow } from './ScheduleItemRow';

export interface ScheduleDayListProps {
  /** The selected day's items, in programme order. */
  items: ScheduleItem[];
  /** Where "now" stands among the items, when the day is the event's today. */
  marks?: NowMarks;
  /** The time now on the event's clock, "HH:mm". */
  nowText?: string;
  /** The event's zone; without one the items are read on the phone's clock. */
  zone?: string;
  phoneZone?: string;
  /** Whether each item also shows its times on the phone's clock. */
  showPhoneTimes?: boolean;
  locations: readonly PlaceRecord[];
  /** Whether the user may change the programme: only then the rows have their menu. */
  canEdit: boolean;
  /** True until the first list has been read, so the empty-state message does not flash up. */
  loading: boolean;
  onEdit(item: ScheduleItem): void;
  onDelete(item: ScheduleItem): void;
  onResources(item: ScheduleItem): void;
  onSpeakers(item: ScheduleItem): void;
  /** Opens an item's details. */
  onOpen?(item: ScheduleItem): void;
  /** The person's agenda: each row's star; absent for a visitor, whose rows have none. */
  agenda?: { isStarred(item: ScheduleItem): boolean; toggle(item: ScheduleItem): void };
  /** When a row's reminder comes, said as the row says it. */
  reminderOf?(item: ScheduleItem): string | undefined;
  /** The starred items a row overlaps, said as the row says it. */
  clashOf?(item: ScheduleItem): string | undefined;
  /** Said in place of the standard message when the day has no items. */
  emptyText?: string;
  /** Drawn above the first item, scrolling with the items. */
  aboveItems?: ReactElement | null;
  /** Pull to refresh. */
  onRefresh?: () => Promise<unknown>;
}

const Above = () => <View style={styles.above} />;
const Below = () => <View style={styles.below} />;

/** The items of the selected day, with the place directions, the links and the item menu. */
export function ScheduleDayList({
  items,
  marks,
  nowText = '',
  zone,
  phoneZone,
  showPhoneTimes = false,
  locations,
  canEdit,
  loading,
  onEdit,
  onDelete,
  onResources,
  onSpeakers,
  onOpen,
  agenda,
  reminderOf,
  clashOf,
  emptyText,
  onRefresh,
  aboveItems = null,
}: ScheduleDayListProps) {
  const header = useCallback(
    () => (
      <>
        {aboveItems}
        <Above />
      </>
    ),
    [aboveItems],
  );
  const device = useDeviceLocation();
  const sync = useSyncSnapshot();
  const menu = useContextualMenu<ScheduleItem>('schedule', (action, item) => {
    if (action === 'Edit') onEdit(item);
    else if (action === 'Delete') onDelete(item);
  });
  const { hideMenu, openMenu } = menu;
  const menuShown = menu.menuProps.show;
  const { directionsToPlace } = device;

  const extraData = useMemo(
    () => [locations, sync, marks, nowText, showPhoneTimes, agenda, reminderOf, clashOf, menuShown],
    [locations, sync, marks, nowText, showPhoneTimes, agenda, reminderOf, clashOf, menuShown],
  );
  const dataKeys = useMemo<KeyEntry[]>(() => items.map((item) => ({ key: scheduleKey(item) })), [items]);

  const renderItem = useCallback(
    (_entry: KeyEntry, index: number) => {
      const item = items[index];
      if (!item) return null;
      const place = placeOf(item, locations);
      const lineAt = marks?.lineAt;
      return (
        <ScheduleItemRow
          item={item}
          place={placeName(item, place)}
          running={marks?.running.has(item) ?? false}
          nowLine={lineAt === index ? 'above' : lineAt === items.length && index === items.length - 1 ? 'below' : undefined}
          nowText={nowText}
          phoneTime={showPhoneTimes && zone ? phoneTimeText(item, zone, phoneZone) : undefined}
          clockNote={clockChangeText(item, zone)}
          pending={isWaiting(sync, 'schedules', item)}
          starred={agenda?.isStarred(item) ?? false}
          onStar={agenda ? () => agenda.toggle(item) : undefined}
          reminder={reminderOf?.(item)}
          clash={clashOf?.(item)}
          onOpen={
            onOpen
              ? () => {
                  hideMenu();
                  onOpen(item);
                }
              : undefined
          }
          // A tap on the row closes an open menu; with none open, it opens the item.
          onPress={() => (menuShown || !onOpen ? hideMenu() : onOpen(item))}
          onOptions={canEdit ? (touch) => openMenu(touch, item) : undefined}
          onPlace={() => {
            hideMenu();
            // Without the place's record there is neither a position nor an address to go to.
            if (place) void directionsToPlace(place).then((result) => tellNoDirections(result, place.address));
          }}
          onResources={() => {
            hideMenu();
            onResources(item);
          }}
          onSpeakers={() => {
            hideMenu();
            onSpeakers(item);
          }}
          onNote={() => {
            hideMenu();
            alerts.alert(String(item.notes));
          }}
        />
      );
    },
    [
      items,
      marks,
      nowText,
      zone,
      phoneZone,
      showPhoneTimes,
      locations,
      canEdit,
      sync,
      hideMenu,
      openMenu,
      directionsToPlace,
      onResources,
      onSpeakers,
      onOpen,
      agenda,
      reminderOf,
      clashOf,
      menuShown,
    ],
  );

  return (
    <View style={styles.area} testID="schedule-day-list">
      <ItemList
        itemtTypeTitle="schedules"
        data={items}
        dataKeys={dataKeys}
        renderItem={renderItem}
        header={header}
        footer={Below}
        spinner={loading}
        extraData={extraData}
        roomForAddButton={canEdit}
        emptyListComponent={emptyText !== undefined ? () => <EmptyListMessage text={emptyText} /> : undefined}
        onRefresh={onRefresh}
      />
      <ContextualMenu {...menu.menuProps} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#ffffff' },
  above: { height: 60 },
  below: { height: 30 },
});
