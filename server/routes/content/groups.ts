/** Groups of an event's people: a name and a type, nothing more. */
import { groupRecord } from '../../records';
import type { Kind } from './kind';

export const GROUPS: Kind = {
  base: 'group',
  table: 'event_groups',
  what: 'Group',
  declared: {
    events_id: { kind: 'id', required: true },
    name: { kind: 'text', required: true, max: 200 },
    type: { kind: 'int', required: true, values: [1, 2] },
    status: { kind: 'int' },
  },
  columns: { name: '', type: 2, status: 1 },
  record: async (_view, row) => groupRecord(row),
};
