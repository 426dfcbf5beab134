/**
 * The files a resource may carry: documents, pictures, sound and video. A file is taken when its
 * name's extension is one of these and its bytes are what that extension says, so that a program
 * renamed to ".pdf" is refused as well.
 */
import { fileTypeFromBuffer } from 'file-type';
import path from 'node:path';
import { unprocessable } from './validate';

/** What the bytes of each accepted extension are found to be; `text` is a file without binary bytes. */
const ACCEPTED: Record<string, readonly string[] | 'text'> = {
  '.pdf': ['pdf'],
  '.doc': ['cfb'],
  '.xls': ['cfb'],
  '.ppt': ['cfb'],
  // Office files are zip archives; a reader that cannot tell which names the archive only.
  '.docx': ['docx', 'zip'],
  '.xlsx': ['xlsx', 'zip'],
  '.pptx': ['pptx', 'zip'],
  '.txt': 'text',
  '.csv': 'text',
  '.png': ['png'],
  '.jpg': ['jpg'],
  '.jpeg': ['jpg'],
  '.gif': ['gif'],
  '.webp': ['webp'],
  '.mp3': ['mp3'],
  '.mp4': ['mp4', 'm4v', 'm4a'],
};

export const ACCEPTED_UPLOADS = 'PDF, Word, Excel, PowerPoint, text or CSV documents, PNG, JPEG, GIF or WebP pictures, MP3 sound or MP4 video';

/** A text file holds no NUL byte in its first pages; programs and archives do. */
function looksLikeText(bytes: Buffer): boolean {
  return !bytes.subarray(0, 64 * 1024).includes(0);
}

/** Refuses (422) a resource's file that is not of an accepted type. */
export async function refuseUnacceptedUpload(fileName: string, bytes: Buffer): Promise<void> {
  const accepted = ACCEPTED[path.extname(fileName).toLowerCase()];
  const found = accepted === undefined ? undefined : await fileTypeFromBuffer(bytes);
  const fits = accepted === 'text' ? found === undefined && looksLikeText(bytes) : accepted !== undefined && found !== undefined && accepted.includes(found.ext);
  if (!fits) throw unprocessable(`file_src must be one of ${ACCEPTED_UPLOADS}; "${path.basename(fileName)}" is not.`);
}
