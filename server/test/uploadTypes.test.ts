/*
 * Uploads small files through the resource route and checks which are taken. Name and content have
 * to agree: the same program bytes are refused both as setup.exe and as agenda.pdf. All cases
 * share one service, and refusals are also checked against the number of stored uploads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG_1X1, call, count, signedInService, SUMMIT } from './helpers';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
/**
 * latin1 makes each escape one byte; in UTF-8, \x90 would become two.
 */
const PROGRAM = Buffer.from('MZ\x90\x00\x03\x00\x00\x00\x04\x00\x00\x00\xff\xff\x00\x00\xb8\x00\x00\x00\x00\x00\x00\x00@\x00', 'latin1');

describe('the files a resource may carry', () => {
  const { app, db, t } = signedInService();

  // The bytes travel as base64 in a form field, with the file name in a field of its own.
  const upload = (name: string, bytes: Buffer) =>
    call(app, 'POST', '/api/resource', {
      token: t.manager,
      form: { name: `Upload ${name}`, resource_type: '1', events_id: String(SUMMIT), file_src: bytes.toString('base64'), file_src_name: name },
    });

  for (const [name, bytes] of [
    ['guide.pdf', PDF],
    ['GUIDE.PDF', PDF],
    ['notes.txt', Buffer.from('Bring a laptop.\n')],
    ['seats.csv', Buffer.from('row,seat\n1,4\n')],
    ['map.png', Buffer.from(PNG_1X1, 'base64')],
    ['plan.docx', Buffer.from('PK\x03\x04\x14\x00\x06\x00', 'latin1')],
    ['photo.webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')],
    ['keynote.mp4', Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00', 'latin1')],
  ] as const) {
    it(`takes ${name}`, async () => {
      assert.equal((await upload(name, bytes)).status, 200);
    });
  }

  for (const [what, name, bytes] of [
    ['a program', 'setup.exe', PROGRAM],
    ['a program named as a document', 'agenda.pdf', PROGRAM],
    ['a page', 'trap.html', Buffer.from('<script>steal()</script>')],
    ['a binary file named as text', 'notes.txt', Buffer.from([0x4d, 0x5a, 0x00, 0x01])],
    ['a file without an extension', 'README', Buffer.from('hello')],
  ] as const) {
    it(`refuses ${what} with 422 and stores nothing`, async () => {
      // Counted within each test, since the accepted files above are already stored. The
      // "notes.txt" case is refused for its NUL byte, the third of its four.
      const stored = await count(db, 'uploads');
      const refused = await upload(name, bytes);
      assert.equal(refused.status, 422);
      assert.match(refused.body.error, /^file_src must be one of PDF, Word, Excel, PowerPoint, text or CSV documents/);
      assert.equal(await count(db, 'uploads'), stored);
    });
  }
});
