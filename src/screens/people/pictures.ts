import type { ImageSourcePropType } from 'react-native';

import { logError } from '../../lib/log';
import { alerts } from '../../platform/alerts';
import { photoPicker } from '../../platform/photoPicker';
import { pictureScaler } from '../../platform/pictureScaler';
import { randomId } from '../../platform/randomId';
import type { PickedPicture } from '../../platform/types';
import { Images } from '../../widgets/Images';

const PICTURE_ADDRESS = /\.(gif|jpg|jpeg|tiff|png)$/i;
/** JPEG content as this phone writes a picked picture, before the service has stored it. */
const JPEG_CONTENT = /^\/9j\//;

/**
 * A person's picture when the address names a picture type the app draws, else the stand-in
 * logo. A picture picked on this phone and not yet on the service shows from its own content;
 * other texts in that member (another picture type) never reach the image view.
 */
export function personPicture(address: unknown): ImageSourcePropType {
  if (typeof address !== 'string') return Images.eventLogo;
  if (PICTURE_ADDRESS.test(address)) return { uri: address };
  if (JPEG_CONTENT.test(address)) return { uri: `data:image/jpeg;base64,${address}` };
  return Images.eventLogo;
}

/** A partner's logo from its address; the app's own logo when it has none. */
export function partnerLogo(address: unknown): ImageSourcePropType {
  return typeof address === 'string' && address !== '' ? { uri: address } : Images.logo;
}

/** The long side of a picture as it is sent: enough for any avatar, small enough to queue. */
export const MAX_PICTURE_SIDE = 1024;
/**
 * At most this many Base64 characters (about 220 KB of JPEG) per picture, so that a change
 * queued with one stays far from the phones' limits for one stored entry.
 */
export const MAX_PICTURE_TEXT = 300_000;
/** Tried in turn until the picture fits. */
const ENCODINGS = [
  { maxSide: MAX_PICTURE_SIDE, quality: 0.7 },
  { maxSide: 800, quality: 0.6 },
  { maxSide: 640, quality: 0.5 },
];

export const PHOTOS_REFUSED = 'Allow access to your photos to choose a picture.';
export const PICTURE_UNREADABLE = 'This picture could not be read. Please choose another one.';
export const PICTURE_TOO_LARGE = 'This picture is too large to send. Please choose another one.';

/** A picture ready to send: its JPEG content as Base64 and the file name it is stored under. */
export interface NewPicture {
  base64: string;
  fileName: string;
}

const SAFE_NAME = /[^A-Za-z0-9._-]+/g;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The name a picked picture is sent under: the file's own base name (so that every camera picture
 * is not called the same), made unique, with its extension when it is a JPEG one, as the picture
 * goes out as JPEG, and ".jpg" otherwise.
 */
export function pictureFileName(picked: PickedPicture, unique: string): string {
  const lastSegment = decoded(picked.uri.split(/[?#]/)[0].split('/').pop() ?? '');
  const own = picked.fileName || (lastSegment.includes('.') ? lastSegment : '');
  const dot = own.lastIndexOf('.');
  const base = (dot > 0 ? own.slice(0, dot) : own).replace(SAFE_NAME, '_').slice(0, 80) || 'picture';
  const extension = dot > 0 ? own.slice(dot + 1) : '';
  return `${base}-${unique}.${/^jpe?g$/i.test(extension) ? extension : 'jpg'}`;
}

async function photosAllowed(): Promise<boolean> {
  if (await photoPicker.getPermission()) return true;
  return photoPicker.requestPermission();
}

async function encoded(picked: PickedPicture): Promise<string | undefined> {
  for (const encoding of ENCODINGS) {
    const scaled = await pictureScaler.toJpeg(picked.uri, { ...encoding, width: picked.width, height: picked.height });
    if (scaled.base64.length <= MAX_PICTURE_TEXT) return scaled.base64;
  }
  return undefined;
}

/**
 * Lets the person pick a picture from the photo library and makes it ready to send: scaled down
 * and written as JPEG, within the size a queued change may carry. Undefined when the person
 * cancels, or when the picture cannot be used, which an alert then says.
 */
export async function choosePicture(): Promise<NewPicture | undefined> {
  try {
    if (!(await photosAllowed())) {
      alerts.alert(PHOTOS_REFUSED);
      return undefined;
    }
    const picked = await photoPicker.pickImage({ aspect: [4, 3] });
    if (!picked) return undefined;
    const base64 = await encoded(picked);
    if (base64 === undefined) {
      alerts.alert(PICTURE_TOO_LARGE);
      return undefined;
    }
    return { base64, fileName: pictureFileName(picked, randomId.uuid().replace(/-/g, '').slice(0, 8)) };
  } catch (error) {
    logError('picture', error);
    alerts.alert(PICTURE_UNREADABLE);
    return undefined;
  }
}
