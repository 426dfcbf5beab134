/* The pickers that the forms of other areas embed; nothing else of this folder is for them. */
export { type Choice, NO_CHOICE, toggleContactChoice, toggleGroupChoice } from './choices';
export { ContactPicker, type ContactPickerProps } from './ContactPicker';
export { GroupPicker, type GroupPickerProps } from './GroupPicker';
export { PickerModal } from './PickerModal';
export type { ContactRecord, GroupRecord } from './records';
