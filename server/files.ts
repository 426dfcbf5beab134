/*
 * Turns uploaded bytes into rows of the `uploads` table and file names into content types. A
 * picture arrives as base64 text: its alphabet, size and image header are checked in that order,
 * and a refusal throws before anything is written. Storing yields a key that other records hold,
 * and a later lookup turns that key into a URL path. The PDF builder stands apart and needs no
 * database.
 */
import crypto from 'node:crypto';
import { imageSize } from 'image-size';
import path from 'node:path';
import { sql } from 'kysely';
import { first, type Db } from './db';
import { unprocessable } from './validate';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
};

/**
 * Only the last extension counts, in either case: `Report.PDF` gives `application/pdf`. A name
 * without an extension, or with one the table lacks, becomes a plain byte stream.
 */
export function contentTypeFor(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/** Types a browser would run as a page or script on our origin; uploads of these are only downloaded. */
export function isActiveContent(contentType: string): boolean {
  // Anchored at the start only, so that a type with parameters, such as `text/html;
  // charset=utf-8`, matches too.
  return /^(text\/html|text\/javascript|application\/xml|image\/svg\+xml)/.test(contentType);
}

export function safeFileName(name: string): string {
  // Cutting from the front keeps the extension of a long name. `../My plan.pdf` becomes
  // `_My_plan.pdf`: each run of other characters turns into one underscore, then the leading dots
  // go.
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '').slice(-100);
  return cleaned || 'file';
}

/**
 * Padding is subtracted so that a file of exactly the limit passes: 5,242,880 bytes make 6,990,508
 * characters ending in one `=`, counted as 5,242,881 - 1. Whitespace would count as data, so
 * `storePicture` strips it first.
 */
export function decodeBase64(name: string, text: string): Buffer {
  // Four base64 characters carry three bytes; refuse before decoding anything oversized.
  if (Math.floor((text.length * 3) / 4) - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0) > MAX_FILE_BYTES) {
    throw unprocessable(`${name} is larger than ${MAX_FILE_BYTES} bytes.`);
  }
  return Buffer.from(text, 'base64');
}

const PICTURE_EXTENSIONS: Record<string, string> = { png: '.png', jpg: '.jpg', gif: '.gif', webp: '.webp' };
const MAX_PICTURE_SIDE = 10_000;

/** The extension of a picture's type, when its bytes read as a PNG, JPEG, GIF or WebP picture of a sane size. */
export function pictureExtension(member: string, bytes: Buffer): string {
  let found: { type?: string; width?: number; height?: number } | undefined;
  try {
    found = imageSize(bytes);
  } catch {
    // Unreadable bytes end in the same refusal as a picture type missing from the table.
    found = undefined;
  }
  const ext = found?.type ? PICTURE_EXTENSIONS[found.type] : undefined;
  if (!ext || !found?.width || !found.height) throw unprocessable(`${member} must be a PNG, JPEG, GIF or WebP picture.`);
  if (found.width > MAX_PICTURE_SIDE || found.height > MAX_PICTURE_SIDE) {
    throw unprocessable(`${member} is larger than ${MAX_PICTURE_SIDE} pixels on a side.`);
  }
  return ext;
}

/**
 * The cleaned name is what gets stored, and `uploadPath` builds its path from it. Without a given
 * key, 12 random bytes make one of 24 hex digits.
 */
export async function storeUpload(
  db: Db,
  fileName: string,
  bytes: Buffer,
  key = crypto.randomBytes(12).toString('hex'),
  createdAt = new Date().toISOString(),
): Promise<string> {
  await sql`INSERT INTO uploads (key, name, data, created_at) VALUES (${key}, ${safeFileName(fileName)}, ${bytes}, ${createdAt})`.execute(db);
  return key;
}

/** A picture sent as base64 text, stored under a name whose extension matches its type. */
export async function storePicture(db: Db, member: string, base64: string, givenName: string | null | undefined): Promise<string> {
  const text = base64.replace(/\s+/g, '');
  // Node's decoder skips characters that are not base64; such a text is not a picture.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw unprocessable(`${member} must be base64 text.`);
  const bytes = decodeBase64(member, text);
  // An empty text passes the alphabet check and decodes to zero bytes, so it is caught here.
  if (bytes.length === 0) throw unprocessable(`${member} holds no picture.`);
  const ext = pictureExtension(member, bytes);
  // The detected type decides the extension: PNG bytes sent as `logo.jpeg` are stored as
  // `logo.png`. A missing name, or one like `.png` with no stem, becomes `picture`.
  const stem = (givenName ?? '').replace(/\.[^.]*$/, '') || 'picture';
  return storeUpload(db, stem + ext, bytes);
}

export async function uploadPath(db: Db, key: string | null): Promise<string | null> {
  if (!key) return null;
  const row = await first<{ name: string }>(db, sql`SELECT name FROM uploads WHERE key = ${key}`);
  return row ? `/uploads/${key}/${encodeURIComponent(row.name)}` : null;
}

/**
 * Backslashes and parentheses would end or distort a PDF string. Replacing everything outside
 * printable ASCII keeps one byte per character.
 */
function pdfEscape(text: string): string {
  return text.replace(/[\\()]/g, (c) => '\\' + c).replace(/[^\x20-\x7e]/g, '?');
}

/** A one-page PDF with a title and a few lines, for the demo documents. */
export function makePdf(title: string, lines: string[]): Buffer {
  // Lines are not wrapped, and each sits 24 points below the last: from 720, the 30th would reach
  // the page's bottom edge.
  const text = [
    'BT /F1 20 Tf 72 720 Td',
    `(${pdfEscape(title)}) Tj`,
    '/F1 12 Tf',
    ...lines.map((line) => `0 -24 Td (${pdfEscape(line)}) Tj`),
    'ET',
  ].join('\n');
  // An object's number is its position plus one, and references such as `4 0 R` rely on this
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte; the first is
    // 9, the length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Each entry must be exactly 20 bytes long, hence the zero padding and the space before the
  // newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
