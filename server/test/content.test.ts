/*
 * Exercises an event's content through the HTTP API: resources, speakers, contacts, schedule,
 * places and announcements, and who gets to see them. The first block runs one generic journey
 * over the JOURNEYS table and then the rules peculiar to single kinds, while the later blocks
 * cover announcements, group visibility and the agreement of lists with single reads. Tests of a
 * block work on one service and leave records behind, so they mostly find their own records by id
 * or title, or compare snapshots around a refusal, and do not rely on a table's total size.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, count, newService, PNG_1X1, signedInService, snapshot, SUMMIT, tokens } from './helpers';
import { contact, JOURNEYS, PDF, place, resourceForm, scheduleItem, speakerForm } from './kindJourneys';

describe('one journey per kind of record', () => {
  const service = newService();
  const { app, db } = service;
  // Filled by the before hook, so it can be read inside a test or a helper called from one, but
  // not while the describe body itself runs.
  let token: string;
  before(async () => {
    token = (await tokens(app)).manager;
  });
  after(() => service.close());

  const listed = async (url: string) => (await call(app, 'GET', url, { token })).body.success as any[];

  // This loop runs while tests are being registered, before the hook has set the token. It
  // therefore only declares one test per entry, and requests stay inside the callback.
  for (const j of JOURNEYS) {
    it(`creates, reads, changes, saves in a batch and deletes a ${j.kind}`, async () => {
      // The spread passes on whatever payload the entry holds, so kinds sent as JSON and kinds
      // sent as a form can share this code.
      const created = await call(app, 'POST', j.create.url, { token, ...j.create });
      assert.equal(created.status, 200, JSON.stringify(created.body));
      const id = created.body.success.id;
      const createdValue = created.body.success[j.field];
      // Compares the list with the value the server answered, not with the one sent, so a kind
      // whose values are reshaped on saving still passes.
      assert.ok((await listed(j.list)).some((r) => r.id === id && r[j.field] === createdValue));

      // The update is built from the new id, which the table cannot know beforehand.
      const u = j.update(id);
      const updated = await call(app, u.method, u.url, { token, ...u });
      assert.equal(updated.status, 200, JSON.stringify(updated.body));
      const changed = updated.body.success[j.field];
      // An entry whose update leaves its field unchanged would prove nothing, so the table has to
      // supply a different value here.
      assert.notEqual(changed, createdValue);
      const afterUpdate = await listed(j.list);
      assert.equal(afterUpdate.find((r) => r.id === id)[j.field], changed);
      // Exactly one row with the id shows that the update replaced the record and did not add a
      // second one.
      assert.equal(afterUpdate.filter((r) => r.id === id).length, 1);

      if (j.batch) {
        const idsBefore = afterUpdate.map((r) => r.id);
        // Batch records carry ids made up by the client, and these may equal ids of stored
        // records. Such rows are kept as text here and compared after the batch, to show that a
        // matching id did not overwrite them. Without a match, both sides are an empty list.
        const untouched = JSON.stringify(afterUpdate.filter((r) => j.batch!.records.some((b) => b.id === r.id)));
        const saved = await call(app, 'POST', j.batch.url, { token, body: j.batch.records });
        assert.equal(saved.status, 200, JSON.stringify(saved.body));
        const newIds = saved.body.success.map((r: any) => r.id);
        assert.equal(newIds.length, 2);
        assert.ok(newIds.every((n: number) => !idsBefore.includes(n)), 'provisional ids are replaced by new ones');
        const afterBatch = await listed(j.list);
        // Pairs the answer with the request by position: the first new id must hold the first
        // record's value, and so on. A client can swap its provisional ids for the stored ones
        // only if the answer keeps the order sent.
        assert.deepEqual(
          newIds.map((n: number) => afterBatch.find((r) => r.id === n)?.[j.field]),
          j.batch.records.map((r) => r[j.field]),
        );
        assert.equal(JSON.stringify(afterBatch.filter((r) => j.batch!.records.some((b) => b.id === r.id))), untouched);
      }

      const d = j.remove(id);
      const removed = await call(app, d.method, d.url, { token });
      assert.equal(removed.status, 200);
      assert.equal(removed.body.success, true);
      assert.ok(!(await listed(j.list)).some((r) => r.id === id));
      // Deleting again answers 404, so a repeated request can be told from one that removed
      // something.
      assert.equal((await call(app, d.method, d.url, { token })).status, 404);
    });
  }

  it('stores an uploaded file and serves it at its file_url, keeping it when an edit sends none', async () => {
    const res = await call(app, 'POST', '/api/resource', { token, form: resourceForm('Deck', PDF, '') });
    const { id, file_url, file_src, groups } = res.body.success;
    assert.match(file_url, /^http:\/\/[^/]+\/uploads\/.+\/deck\.pdf$/);
    assert.equal(file_src, file_url, 'the address is what the client shares');
    assert.deepEqual(groups.map((g: any) => g.id), [1, 2]);
    // The stored address is absolute, and call needs the path alone. No token goes with the
    // request, so the file is served without a session.
    const file = await call(app, 'GET', new URL(file_url).pathname);
    assert.equal(file.status, 200);
    assert.equal(file.headers['content-type'], 'application/pdf');
    // Compares the served bytes, encoded as base64, with the upload, so damage to the binary
    // content would show.
    assert.equal(file.raw.toString('base64'), PDF);
    // The edit is a POST to the record's own address with null in place of a file. The old address
    // must come back, since a missing file means no change and not a removal.
    const edited = await call(app, 'POST', `/api/resource/${id}`, { token, form: resourceForm('Deck, edited', null, 'put') });
    assert.equal(edited.body.success.file_url, file_url);
  });

  it('keeps a folder’s content with it and refuses a folder inside itself', async () => {
    const folder = (await call(app, 'POST', '/api/resource', { token, form: { ...resourceForm('Handouts', null, ''), resource_type: '5', groups: '' } })).body
      .success;
    const inner = (await call(app, 'POST', '/api/resource', { token, form: { ...resourceForm('Inner', null, ''), parent_folder: String(folder.id) } })).body
      .success;
    assert.equal(inner.parent_folder, folder.id);
    // The form names the folder's own id as its parent, which would close a loop that no walk up
    // the tree could leave, so it is refused with 422.
    const self = await call(app, 'POST', `/api/resource/${folder.id}`, {
      token,
      form: { ...resourceForm('Handouts', null, 'put'), resource_type: '5', parent_folder: String(folder.id) },
    });
    assert.equal(self.status, 422);
    // Deleting the folder takes the record inside with it, and no resource is left pointing to a
    // parent that is gone.
    await call(app, 'DELETE', `/api/resource/${folder.id}`, { token });
    assert.equal(await count(db, 'resources', 'id = ?', inner.id), 0);
  });

  it('serves a speaker’s picture and keeps it when the wizard sends an empty logo', async () => {
    const created = (await call(app, 'POST', '/api/speakers', { token, form: speakerForm('Pia', PNG_1X1) })).body.success;
    assert.match(created.logo, /\.png$/, 'the client shows pictures whose address ends in an image extension');
    assert.equal((await call(app, 'GET', new URL(created.logo).pathname)).headers['content-type'], 'image/png');
    // The ampersand must survive the trip through the form, neither splitting the field nor coming
    // back escaped.
    assert.equal(created.title, 'Chair & host');
    assert.equal(created.name, 'Pia Quist');
    // '[object Object]' is what JavaScript makes of an array holding one object when it is turned
    // into text for a form field. The server has to accept the edit in spite of it, and the form
    // brings no new logo.
    const edited = (await call(app, 'PUT', `/api/speakers/${created.id}`, { token, form: { ...speakerForm('Pia'), groups: '[object Object]' } })).body
      .success;
    assert.equal(edited.logo, created.logo);
  });

  it('records a contact’s invitation and a resent one, and stores a picture sent as base64', async () => {
    // Sending 1 asks for an invitation, whereas the answer holds the time of sending as text in
    // the same member. The table of invitations gains one row per sending: one now and two after
    // the resend.
    const created = (await call(app, 'POST', '/api/contacts', { token, body: { ...contact('Uma'), invitation_sent: 1 } })).body.success;
    assert.match(created.invitation_sent, /^\d{2}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    assert.equal(await count(db, 'invitations', 'contact_id = ?', created.id), 1);
    const resent = await call(app, 'POST', '/api/invite/resend', { token, body: { contact_id: String(created.id), event_id: String(SUMMIT) } });
    assert.equal(resent.status, 200);
    assert.equal(await count(db, 'invitations', 'contact_id = ?', created.id), 2);
    // The details screen sends the record it holds, groups as records, with a new picture.
    const withPicture = await call(app, 'PUT', `/api/contacts/${created.id}`, {
      token,
      body: { ...created, profile_image: PNG_1X1, profile_image_name: 'IMG', status: 1 },
    });
    assert.equal(withPicture.status, 200);
    assert.match(withPicture.body.success.profile_image, /\/uploads\/.+\.png$/);
    // Groups went out as full records and not as ids, and must be understood in that form too.
    assert.deepEqual(withPicture.body.success.groups.map((g: any) => g.id), [1]);
    // The spread sent back the date of the first invitation, but the answer must show that of the
    // resent one: the stored date wins over the one the client holds.
    assert.equal(withPicture.body.success.invitation_sent, resent.body.success.invitation_sent, 'a date sent back is no new invitation');
  });

  it('drops references to records it does not know, as offline records may hold provisional ids', async () => {
    // Unknown references do not fail the batch. The single reference 9999 becomes null, while the
    // lists lose just the unknown entry, so groups [2, 9999] are stored as [2] and speaker [1,
    // 9999] as [1].
    const res = await call(app, 'POST', '/api/schedule/save', {
      token,
      body: [{ ...scheduleItem('Offline talk'), id: 77, location_id: 9999, groups: [2, 9999], speaker: [1, 9999] }],
    });
    assert.equal(res.status, 200);
    const [item] = res.body.success;
    assert.equal(item.location_id, null);
    assert.deepEqual(item.groups.map((g: any) => g.id), [2]);
    assert.deepEqual(item.speaker.map((s: any) => s.id), [1]);
  });

  it('refuses a schedule item that ends before it starts or lies outside its event, and stores nothing', async () => {
    // The end at 14:00 matters below: the update sends nothing but a start of 14:30, which is
    // wrong only when set against this stored end.
    const created = await call(app, 'POST', '/api/schedule', { token, body: { ...scheduleItem('Panel'), end_time: '14:00' } });
    assert.equal(created.status, 200);
    const id = created.body.success.id;
    const before = await snapshot(db);
    // Each row holds method, address, body and the expected start of the message. The second row
    // shows that equal times are refused as well, so an item must last longer than zero minutes.
    // In a batch the message is preceded by the record's position, counted from 1.
    const refused: [string, string, unknown, RegExp][] = [
      ['POST', '/api/schedule', { ...scheduleItem('Backwards'), start_time: '15:00', end_time: '14:00' }, /^end_time must be after start_time/],
      ['POST', '/api/schedule', { ...scheduleItem('No time at all'), start_time: '15:00', end_time: '15:00' }, /^end_time must be after/],
      ['POST', '/api/schedule', { ...scheduleItem('Too late'), date: '04/30/2025' }, /^date must be within the event's dates/],
      // An update of one member is checked against the members stored.
      ['PUT', `/api/schedule/${id}`, { start_time: '14:30' }, /^end_time must be after/],
      ['POST', '/api/schedule/save', [{ ...scheduleItem('Offline, too early'), id: 78, date: '01/02/2025' }], /^Record 1: date must be within/],
    ];
    for (const [method, url, body, message] of refused) {
      const res = await call(app, method, url, { token, body });
      assert.equal(res.status, 422, `${method} ${url} ${JSON.stringify(body)}`);
      assert.match(String(res.body.error), message);
    }
    // One comparison after the loop covers the whole set of refusals, since a write by any of them
    // would still show here.
    assert.equal(await snapshot(db), before);
  });

  it('lists an event’s schedule by date, across the turn of a year, then by start time', async () => {
    const event = (await call(app, 'POST', '/api/events', { token, body: { name: 'New Year', start_date: '12/30/2026', end_date: '01/03/2027' } })).body.success;
    // Saved in an order different from the expected one, so insertion order cannot pass for
    // sorting. The dates are written month first: compared as text, 01/02/2027 would come before
    // 12/30/2026, and the turn of the year exposes that.
    for (const [activity_title, date, start_time] of [
      ['Second day, late', '01/02/2027', '18:00'],
      ['Eve', '12/31/2026', '20:00'],
      ['Second day, early', '01/02/2027', '09:00'],
      ['First day', '12/30/2026', '10:00'],
    ]) {
      const saved = await call(app, 'POST', '/api/schedule', { token, body: { ...scheduleItem(activity_title), events_id: event.id, date, start_time, location_id: null } });
      assert.equal(saved.status, 200, activity_title);
    }
    const order = ['First day', 'Eve', 'Second day, early', 'Second day, late'];
    const listed = (await call(app, 'GET', `/api/event/${event.id}/schedule`, { token })).body.success;
    assert.deepEqual(listed.map((i: any) => i.activity_title), order);
    // The schedule embedded in the event list is a second way to the same items and must keep the
    // same order.
    const embedded = (await call(app, 'GET', '/api/events', { token })).body.success.find((e: any) => e.id === event.id);
    assert.deepEqual(embedded.schedule.map((i: any) => i.activity_title), order);
  });

  it('saves a meeting room without coordinates and refuses an unknown category', async () => {
    const room = { ...place('Room 5A'), category: 2, latitude: '', logitude: '', location: '', city: '', state: '', country: '', zip: '' };
    const res = await call(app, 'POST', '/api/location', { token, body: room });
    assert.equal(res.status, 200);
    // Empty coordinates come back as empty strings, not as 0, which would be a real position on
    // the map.
    assert.deepEqual([res.body.success.latitude, res.body.success.logitude], ['', '']);
    const before = await snapshot(db);
    assert.equal((await call(app, 'POST', '/api/location', { token, body: { ...room, category: 99 } })).status, 422);
    assert.equal(await snapshot(db), before);
  });

  it('lists the categories, including the meeting rooms', async () => {
    const res = await call(app, 'GET', '/api/category', { token });
    assert.ok(res.body.success.some((c: any) => c.category === 'Meeting Rooms'));
  });

  it('lists all groups of the caller’s events for the pickers of other forms', async () => {
    const res = await call(app, 'GET', '/api/group', { token });
    // A Set keeps the order of first appearance, so this also expects groups of event 1 to be
    // listed before those of event 2.
    assert.deepEqual([...new Set(res.body.success.map((g: any) => g.events_id))], [1, 2]);
  });
});

describe('announcements and the inbox', () => {
  const { app, t } = signedInService();

  const inbox = async (token: string) => (await call(app, 'GET', '/api/notification/getNotification', { token })).body.success.notification;

  it('gives the participant his announcements of all events, newest first, with read state', async () => {
    const entries = await inbox(t.participant);
    // Each entry is reduced to event, title and whether it is unread, null in read meaning unread.
    // The comparison is of the full list, so order, events and read state are checked together.
    assert.deepEqual(
      entries.map((n: any) => [n.events_id, n.title, n.read === null]),
      [
        [1, 'Volunteer briefing at 16:00', true],
        [1, 'Workshop moved to Room 4C', true],
        [2, 'Pre-reading is online', true],
        [1, 'Welcome to the summit', false],
        [2, 'Hotel block closes Friday', false],
      ],
    );
    // In the inbox created_at is an object with the time in its date member, while the list of a
    // single event gives plain text, as a later test checks. A client has to handle both shapes.
    assert.match(entries[0].created_at.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    assert.equal(typeof entries[0].userName, 'string');
  });

  it('delivers a new announcement to the members of its group and marks it read for one reader only', async () => {
    const sent = await call(app, 'POST', '/api/notification', {
      token: t.manager,
      body: { title: 'Lunch is served', message: 'In the Main Hall.', url: null, image: null, contacts: [], groups: [1], events_id: SUMMIT },
    });
    assert.equal(sent.status, 200);
    const id = sent.body.success.id;
    assert.equal(sent.body.success.userName, 'Priya Raman');
    assert.ok((await inbox(t.participant)).some((n: any) => n.id === id && n.read === null));
    assert.ok(!(await inbox(t.eventadmin)).some((n: any) => n.id === id), 'not in the group');

    // The ids go out as strings, one of them unknown. The answer names the entries marked as read,
    // as numbers, and passes over 99999 without failing. Text that is no number, such as x below,
    // is refused with 422.
    const read = await call(app, 'POST', '/api/notification/read', { token: t.participant, body: { id: [String(id), '99999'] } });
    assert.deepEqual(read.body.success.read, [id]);
    assert.notEqual((await inbox(t.participant)).find((n: any) => n.id === id).read, null);
    assert.equal((await call(app, 'POST', '/api/notification/read', { token: t.participant, body: { id: 'x' } })).status, 422);
  });

  it('shows an event’s announcements to its managers in full and to others as addressed', async () => {
    const forManager = (await call(app, 'GET', `/api/event/${SUMMIT}/notification`, { token: t.manager })).body.success;
    const forParticipant = (await call(app, 'GET', `/api/event/${SUMMIT}/notification`, { token: t.participant })).body.success;
    // The manager's list is checked first, which proves that the announcement exists. Its absence
    // from the participant's list is then due to its recipients.
    assert.ok(forManager.some((n: any) => n.title === 'Organisers: debrief on the last day'));
    assert.ok(!forParticipant.some((n: any) => n.title === 'Organisers: debrief on the last day'));
    assert.equal(typeof forManager[0].created_at, 'string');
  });

  it('refuses an announcement without recipients', async () => {
    // Both recipient lists are empty, and the remaining members match the shape of an accepted
    // announcement, so the refusal is about the recipients.
    const res = await call(app, 'POST', '/api/notification', {
      token: t.manager,
      body: { title: 'To nobody', message: 'x', url: null, image: null, contacts: [], groups: [], events_id: SUMMIT },
    });
    assert.equal(res.status, 422);
  });
});

describe('content meant for groups', () => {
  const service = newService();
  after(() => service.close());

  it('is seen by the managers and the group’s members only', async () => {
    const t = await tokens(service.app);
    // Collects one member of each record in a list of the event: what is the last part of the
    // address, and member the field that holds the record's name there.
    const names = async (token: string, what: string, member: string) =>
      ((await call(service.app, 'GET', `/api/event/${SUMMIT}/${what}`, { token })).body.success as any[]).map((r) => r[member]);
    assert.ok((await names(t.manager, 'location', 'location_name')).includes("Organisers' Office"));
    assert.ok(!(await names(t.participant, 'location', 'location_name')).includes("Organisers' Office"));
    assert.ok(!(await names(t.participant, 'resource', 'name')).includes('Run sheet'));
    assert.ok((await names(t.participant, 'schedule', 'activity_title')).includes('Volunteer briefing'), 'he is a volunteer');
    assert.ok(!(await names(t.participant, 'schedule', 'activity_title')).includes('Organiser debrief'));
  });
});

describe('lists of a whole event', () => {
  const { app, t } = signedInService();

  it('hold the same records as the calls that read one record', async () => {
    // The added contact has a picture and a group, and the speaker below a picture. Without them
    // the comparison could pass even if a list built those parts differently from a single read.
    const picture = { profile_image: PNG_1X1, profile_image_name: 'face.png' };
    const group = (await call(app, 'GET', `/api/event/${SUMMIT}/group`, { token: t.manager })).body.success[0].id;
    const added = await call(app, 'POST', '/api/contacts', {
      token: t.manager,
      body: { events_id: SUMMIT, first_name: 'Pia', email: 'pia@example.org', type: 2, groups: [group], ...picture },
    });
    assert.equal(added.status, 200);
    assert.equal((await call(app, 'POST', '/api/speakers', { token: t.manager, body: { events_id: SUMMIT, first_name: 'Lou', logo: PNG_1X1, logo_name: 'lou.png' } })).status, 200);

    for (const [list, one] of [
      ['contacts', 'contacts'],
      ['speakers', 'speakers'],
    ]) {
      const records = (await call(app, 'GET', `/api/event/${SUMMIT}/${list}`, { token: t.manager })).body.success as { id: number }[];
      for (const record of records) {
        // Compares whole records, so a member added to one of the two reads but not to the other
        // fails here, with the list and id in the message.
        assert.deepEqual(record, (await call(app, 'GET', `/api/${one}/${record.id}`, { token: t.manager })).body.success, `${list} ${record.id}`);
      }
    }
    const event = (await call(app, 'GET', `/api/events/${SUMMIT}`, { token: t.manager })).body.success;
    for (const list of ['schedule', 'location', 'resource', 'speakers'] as const) {
      const alone = (await call(app, 'GET', `/api/event/${SUMMIT}/${list}`, { token: t.manager })).body.success;
      // The event embeds its lists under the plural names locations and resources, while the
      // addresses use the singular, so these two are translated. The other two names are the same
      // in both places.
      assert.deepEqual(event[list === 'location' ? 'locations' : list === 'resource' ? 'resources' : list], alone, list);
    }
  });
});
