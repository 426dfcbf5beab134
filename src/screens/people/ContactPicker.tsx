/**
 * The contact picker of the notification form: a sheet titled "Contacts" listing the event's
 * contacts with tick boxes and the search bar, the chosen ones ticked.
 *
 * Use:
 *   <ContactPicker
 *     visible={open}
 *     event={event}
 *     eventId={eventId}
 *     personIds={recipients.ids}
 *     onSelect={(contact) => setRecipients((current) => toggleContactChoice(current, contact))}
 *     onClose={() => setOpen(false)}
 *   />
 * As with the group picker, each tap takes effect at once and "x" and "Save" only close.
 */
import { ContactsList } from './ContactsList';
import { type EventPickerProps, PickerModal } from './PickerModal';
import type { ContactRecord } from './records';

export type ContactPickerProps = EventPickerProps & {
  personIds: readonly unknown[];
  onSelect: (contact: ContactRecord) => void;
};

export function ContactPicker({ visible, event, eventId, personIds, onSelect, onClose }: ContactPickerProps) {
  return (
    <PickerModal visible={visible} title="Contacts" onClose={onClose}>
      <ContactsList
        event={event}
        eventId={eventId}
        showSearchbar
        showAddButton={false}
        check
        useNavigate={false}
        personIds={personIds}
        onSelect={onSelect}
      />
    </PickerModal>
  );
}
