/* The tables the data layer and the migrations share by name. */

/** Link tables between a content record and the event's groups, one per kind of record. */
export const GROUP_LINKS = {
  contact: 'contact_groups',
  schedule: 'schedule_groups',
  location: 'location_groups',
  resource: 'resource_groups',
  speaker: 'speaker_groups',
  notification: 'notification_groups',
} as const;
export type GroupLinkKind = keyof typeof GROUP_LINKS;

export const OWNER_TABLE: Record<GroupLinkKind, string> = {
  contact: 'contacts',
  schedule: 'schedule',
  location: 'locations',
  resource: 'resources',
  speaker: 'speakers',
  notification: 'notifications',
};

/** Tables emptied by a reset, children before parents. */
export const DATA_TABLES = [
  'idempotency',
  'push_outbox',
  'agenda',
  'notification_reads',
  'notification_contacts',
  ...Object.values(GROUP_LINKS),
  'schedule_speakers',
  'schedule_resources',
  'notifications',
  'partners',
  'schedule',
  'resources',
  'speakers',
  'locations',
  'categories',
  'invitations',
  'contacts',
  'uploads',
  'event_groups',
  'events',
  'password_resets',
  'outbox',
  'email_confirmations',
  'push_tokens',
  'known_devices',
  'tokens',
  'users',
];
