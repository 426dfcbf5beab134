/**
 * The group picker of the forms (schedule item, location, resource, notification): a sheet
 * titled "Groups" listing the event's groups with tick boxes, the chosen ones ticked.
 *
 * Use:
 *   const [groups, setGroups] = useState<Choice>({ shown: namesOfItem, ids: idsOfItem });
 *   <GroupPicker
 *     visible={pickerOpen}
 *     event={event}              // the event record (its `contact_type` is read)
 *     eventId={eventId}          // the route's event id, when it may differ from event.id in type
 *     groupIds={groups.ids}      // ticked when the picker opens
 *     onSelect={(group) => setGroups((current) => toggleGroupChoice(current, group))}
 *     onClose={() => setPickerOpen(false)}
 *   />
 * Every tap hands over the tapped group (with its new `checked`) at once; "x" and "Save" only
 * close the sheet. The list inside is created afresh each time the sheet opens, so it shows the
 * ticks of the `groupIds` given then. Import it from `screens/people` (index.ts).
 */
import { GroupsList } from './GroupsList';
import { type EventPickerProps, PickerModal } from './PickerModal';
import type { GroupRecord } from './records';

export type GroupPickerProps = EventPickerProps & {
  groupIds: readonly unknown[];
  onSelect: (group: GroupRecord) => void;
};

export function GroupPicker({ visible, event, eventId, groupIds, onSelect, onClose }: GroupPickerProps) {
  return (
    <PickerModal visible={visible} title="Groups" onClose={onClose}>
      <GroupsList event={event} eventId={eventId} check showAddButton={false} groupIds={groupIds} onSelect={onSelect} />
    </PickerModal>
  );
}
