/**
 * The files a resource may carry: documents, pictures, sound and video. A file is taken when its
 * name's extension is one of these and its first bytes are those of that kind of file, so that a
 * program renamed to ".pdf" is refused as well.
 */
import path from 'node:path';
import { unprocessable } from './validate';

/** How a kind of file begins: its signature, at an offset. */
type Signature = { at?: number; bytes: string };

const sig = (bytes: string, at = 0): Signature => ({ at, bytes });

const PDF = [sig('%PDF-')];
// The older Office files are compound files; the newer ones zip archives.
const COMPOUND = [sig('\xd0\xcf\x11\xe0\xa1\xb1\x1a\xe1')];
const ZIP = [sig('PK\x03\x04')];
const MP4 = [sig('ftyp', 4)];

/** What the first bytes of each accepted extension are; `text` is a file without binary bytes. */
const ACCEPTED: Record<string, readonly Signature[] | 'text'> = {
  '.pdf': PDF,
  '.doc': COMPOUND,
  '.xls': COMPOUND,
  '.ppt': COMPOUND,
  '.docx': ZIP,
  '.xlsx': ZIP,
  '.pptx': ZIP,
  '.txt': 'text',
  '.csv': 'text',
  '.png': [sig('\x89PNG\r\n\x1a\n')],
  '.jpg': [sig('\xff\xd8\xff')],
  '.jpeg': [sig('\xff\xd8\xff')],
  '.gif': [sig('GIF87a'), sig('GIF89a')],
  '.webp': [sig('WEBP', 8)],
  // With its tags first, or a frame straight away (eleven bits set).
  '.mp3': [sig('ID3'), sig('\xff\xfb'), sig('\xff\xf3'), sig('\xff\xf2')],
  '.mp4': MP4,
};

export const ACCEPTED_UPLOADS = 'PDF, Word, Excel, PowerPoint, text or CSV documents, PNG, JPEG, GIF or WebP pictures, MP3 sound or MP4 video';

function begins(bytes: Buffer, { at = 0, bytes: expected }: Signature): boolean {
  return bytes.subarray(at, at + expected.length).equals(Buffer.from(expected, 'latin1'));
}

/** A text file holds no NUL byte in its first pages; programs and archives do. */
function looksLikeText(bytes: Buffer): boolean {
  return !bytes.subarray(0, 64 * 1024).includes(0);
}

/** Refuses (422) a resource's file that is not of an accepted kind. */
export function refuseUnacceptedUpload(fileName: string, bytes: Buffer): void {
  const accepted = ACCEPTED[path.extname(fileName).toLowerCase()];
  const fits = accepted === 'text' ? looksLikeText(bytes) : accepted !== undefined && accepted.some((s) => begins(bytes, s));
  if (!fits) throw unprocessable(`file_src must be one of ${ACCEPTED_UPLOADS}; "${path.basename(fileName)}" is not.`);
}
