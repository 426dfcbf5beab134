/* Each kind of record as its form sends it, with the calls that create, change, delete and batch-save it. */
import { makePdf } from '../files';
import { type CallOptions, PNG_1X1, SUMMIT } from './helpers';

/**
 * One kind of record as data, so that a test can loop over the kinds. CallOptions carries either a
 * JSON body or a form, and the same test code sends both. The create call names no method because
 * its callers post it.
 */
export interface Journey {
  kind: string;
  list: string;
  /**
   * A property that update gives a new value, such as 'Zoe' to 'Zoey', so that comparing it tells
   * the edited record from the created one.
   */
  field: string;
  create: { url: string } & CallOptions;
  /**
   * A function, since the id is known only once the record has been created. Callers must use the
   * returned method: a resource is edited with POST.
   */
  update: (id: number) => { method: string; url: string } & CallOptions;
  remove: (id: number) => { method: string; url: string };
  /**
   * Absent for notifications, so code that loops over the batches has to skip that kind.
   */
  batch?: { url: string; records: Record<string, unknown>[] };
}

/**
 * Base64 text, because a resource carries its file inside the form field or the JSON record.
 */
export const PDF = makePdf('Sponsor deck', ['Page one']).toString('base64');

export const contact = (first_name: string) => ({
  events_id: SUMMIT,
  first_name,
  last_name: 'Adler',
  email: `${first_name.toLowerCase()}@example.org`,
  phone: '555 0199',
  company: '',
  type: 2,
  title: 'Title',
  description: 'Description',
  profile_image: null,
  profile_image_name: null,
  invitation_sent: 0,
  status: 1,
  groups: [1],
});
/**
 * Belongs to the summit unless a caller spreads the result and then names another events_id. The
 * date is written month first.
 */
export const scheduleItem = (activity_title: string) => ({
  activity_title,
  notes: '',
  date: '03/11/2025',
  start_time: '13:00',
  end_time: '',
  events_id: SUMMIT,
  location_id: 1,
  groups: [],
});
/**
 * Coordinates travel as decimal text here, in the way a form field would hold them.
 */
export const place = (location_name: string) => ({
  location_name,
  notes: '',
  location: 'Westlake Center',
  latitude: '47.6119',
  logitude: '-122.3372',
  city: 'Seattle',
  state: 'WA',
  country: 'United States',
  zip: '98101',
  category: 4,
  phone: '',
  address: '400 Pine St, Seattle, WA 98101',
  groups: [],
  events_id: SUMMIT,
});
/**
 * Every value is text, as form fields are, hence String(SUMMIT) and '1'. With a logo its name is
 * 'IMG'; without one both fields are empty. The batch records below put numbers back for events_id
 * and status, since they go as JSON.
 */
export const speakerForm = (first_name: string, logo = ''): Record<string, string> => ({
  first_name,
  last_name: 'Quist',
  description: 'Chairs the panel.',
  events_id: String(SUMMIT),
  title: 'Chair & host',
  email: 'nora@example.org',
  phone: '555',
  company: '',
  city: 'Seattle',
  state: 'WA',
  location: 'Seattle',
  logo,
  logo_name: logo ? 'IMG' : '',
  status: '1',
});
/**
 * A form field cannot hold null, so a missing file is sent as the text 'null', while the file name
 * stays 'deck.pdf'. The groups are one comma-separated text. _method is empty for a new resource
 * and 'put' for an edit, which is itself sent as a POST.
 */
export const resourceForm = (name: string, file: string | null, method: string): Record<string, string> => ({
  name,
  resource_type: '1',
  priority: '0',
  url: '',
  file_src: file ?? 'null',
  file_src_name: 'deck.pdf',
  file_source: 'deck.pdf',
  description: '',
  events_id: String(SUMMIT),
  groups: '1,2',
  _method: method,
});
/**
 * Addressed to one contact by contact id and to no group.
 */
export const notification = (title: string) => ({
  title,
  message: 'The doors open at 08:00.',
  url: null,
  image: null,
  contacts: [3],
  groups: [],
  events_id: SUMMIT,
});

/**
 * The revision tests create a record from each entry, then edit and delete it through the same
 * entry. The kind is a lookup key as well: one test finds the speaker entry by it, so renaming a
 * kind breaks more than a test title.
 */
export const JOURNEYS: Journey[] = [
  {
    kind: 'contact',
    list: `/api/event/${SUMMIT}/contacts`,
    field: 'first_name',
    create: { url: '/api/contacts', body: contact('Zoe') },
    // The id goes into the body as well as the address; the schedule and location edits below name
    // it in the address only.
    update: (id) => ({ method: 'PUT', url: `/api/contacts/${id}`, body: { ...contact('Zoey'), id } }),
    remove: (id) => ({ method: 'DELETE', url: `/api/contacts/${id}` }),
    batch: { url: '/api/contacts/save', records: [{ ...contact('Ida'), id: 3 }, { ...contact('Bo'), id: 4 }] },
  },
  {
    kind: 'schedule item',
    list: `/api/event/${SUMMIT}/schedule`,
    field: 'activity_title',
    create: { url: '/api/schedule', body: scheduleItem('Lightning talks') },
    update: (id) => ({ method: 'PUT', url: `/api/schedule/${id}`, body: scheduleItem('Lightning talks, part two') }),
    remove: (id) => ({ method: 'DELETE', url: `/api/schedule/${id}` }),
    batch: { url: '/api/schedule/save', records: [{ ...scheduleItem('Yoga'), id: 3 }, { ...scheduleItem('Quiz'), id: 4 }] },
  },
  {
    kind: 'location',
    list: `/api/event/${SUMMIT}/location`,
    field: 'location_name',
    create: { url: '/api/location', body: place('Food trucks') },
    update: (id) => ({ method: 'PUT', url: `/api/location/${id}`, body: place('Food court') }),
    remove: (id) => ({ method: 'DELETE', url: `/api/location/${id}` }),
    batch: { url: '/api/location/save', records: [place('Bike racks'), place('Taxi rank')] },
  },
  {
    kind: 'resource',
    list: `/api/event/${SUMMIT}/resource`,
    field: 'name',
    create: { url: '/api/resource', form: resourceForm('Sponsor deck', PDF, '') },
    // No new file is sent with this edit, so file_src becomes 'null' while the name and the other
    // fields are sent in full.
    update: (id) => ({ method: 'POST', url: `/api/resource/${id}`, form: resourceForm('Sponsor deck v2', null, 'put') }),
    remove: (id) => ({ method: 'DELETE', url: `/api/resource/${id}` }),
    batch: {
      url: '/api/resource/save',
      records: [
        { name: 'Floor plan', resource_type: 1, priority: 0, url: '', file_src: PDF, file_src_name: 'plan.pdf', file_source: 'plan.pdf', description: '', events_id: SUMMIT, groups: [], _method: '', id: 3 },
        { name: 'Blog', resource_type: 3, priority: 0, url: 'https://example.org', file_src: null, file_src_name: '', file_source: '', description: '', events_id: SUMMIT, groups: [], _method: '', id: 4 },
      ],
    },
  },
  {
    kind: 'speaker',
    list: `/api/event/${SUMMIT}/speakers`,
    field: 'first_name',
    create: { url: '/api/speakers', form: speakerForm('Nora', PNG_1X1) },
    // A PUT with a form body, unlike the resource edit. It adds id and name as text, and leaves
    // out the logo, so logo and logo_name are both empty.
    update: (id) => ({ method: 'PUT', url: `/api/speakers/${id}`, form: { ...speakerForm('Nor'), id: String(id), name: 'Nora Quist' } }),
    remove: (id) => ({ method: 'DELETE', url: `/api/speakers/${id}` }),
    batch: {
      url: '/api/speakers/save',
      records: [
        { ...speakerForm('Ada'), events_id: SUMMIT, status: 1, id: 1, name: 'Ada Quist' },
        { ...speakerForm('Lin'), events_id: SUMMIT, status: 1, id: 2, name: 'Lin Quist' },
      ],
    },
  },
  {
    kind: 'group',
    list: `/api/event/${SUMMIT}/group`,
    field: 'name',
    create: { url: '/api/group', body: { name: 'Press', type: 1, status: 1, events_id: SUMMIT } },
    // Changes the type from 1 to 2 along with the name, so the edit touches more than the compared
    // field.
    update: (id) => ({ method: 'PUT', url: `/api/group/${id}`, body: { name: 'Press and media', type: 2, status: 1, events_id: SUMMIT } }),
    remove: (id) => ({ method: 'DELETE', url: `/api/group/${id}` }),
    batch: {
      url: '/api/group/save',
      records: [
        { name: 'Crew', type: 1, status: 1, events_id: SUMMIT, id: 1 },
        { name: 'Guests', type: 2, status: 1, events_id: SUMMIT, id: 2 },
      ],
    },
  },
  {
    kind: 'notification',
    list: `/api/event/${SUMMIT}/notification`,
    field: 'title',
    create: { url: '/api/notification', body: notification('Doors open') },
    update: (id) => ({ method: 'PUT', url: `/api/notification/${id}`, body: notification('Doors open at eight') }),
    // Deleted by a GET whose path holds the record's id and then the event's. A caller that
    // assumed DELETE would miss this route.
    remove: (id) => ({ method: 'GET', url: `/api/notification/delete/${id}/${SUMMIT}` }),
  },
];
