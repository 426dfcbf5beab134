import type { ImageSourcePropType } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { textOf } from '../../lib/text';
import { encodeWholeAddress } from '../../lib/wellFormed';
import { offlineMark } from '../../store/offlineMark';
import { queuedFileOf } from '../../store/queuedFiles';
import { Icons } from '../../widgets/Icons';

/** A resource as the service sends it, or as the form wrote it into a queue. */
export interface ResourceRecord {
  id?: Id;
  name?: unknown;
  parent_folder?: unknown;
  resource_type?: unknown;
  priority?: unknown;
  url?: unknown;
  file_url?: unknown;
  file_src?: unknown;
  file_src_name?: unknown;
  file_source?: unknown;
  description?: unknown;
  events_id?: unknown;
  groups?: unknown;
  [member: string]: unknown;
}

export const FILE = 1;
export const FOLDER = 5;

export const RESOURCE_TYPES = [
  { id: 1, title: 'File' },
  { id: 2, title: 'Internal Link' },
  { id: 3, title: 'External Link' },
  { id: 4, title: 'Video Link' },
  { id: 5, title: 'Folder' },
] as const;

export const PRIORITIES = [
  { id: 0, title: 'Normal' },
  { id: 1, title: 'Priority 1' },
  { id: 2, title: 'Priority 2' },
  { id: 3, title: 'Priority 3' },
  { id: 4, title: 'Priority 4' },
  { id: 5, title: 'Priority 5' },
] as const;

/** The type as a whole number; service records carry it as a number, form-encoded copies as text. */
export function typeOf(record: ResourceRecord): number {
  const parsed = parseInt(textOf(record.resource_type), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

export const isFolder = (record: ResourceRecord) => typeOf(record) === FOLDER;
export const isFile = (record: ResourceRecord) => typeOf(record) === FILE;

const ICONS: Record<number, ImageSourcePropType> = {
  1: Icons.doc_1c69b9,
  2: Icons.link_1c69b9,
  3: Icons.wifi_1c69b9,
  4: Icons.video_1c69b9,
  5: Icons.folder_1c69b9,
};

export function iconFor(record: ResourceRecord): ImageSourcePropType {
  return ICONS[typeOf(record)] ?? Icons.doc_1c69b9;
}

/** What the list shows: the event's top level, one folder's content, or one schedule item's resources. */
export type ResourceMode = { kind: 'tab' } | { kind: 'folder'; folder: ResourceRecord } | { kind: 'schedule'; resources: ResourceRecord[] };

const hasParent = (record: ResourceRecord) => record.parent_folder !== undefined && record.parent_folder !== null && record.parent_folder !== '';

/** The records of the level the mode shows, from the event's whole list. */
export function levelOf(records: readonly ResourceRecord[], mode: ResourceMode): ResourceRecord[] {
  switch (mode.kind) {
    case 'schedule':
      return mode.resources;
    case 'folder':
      return records.filter((r) => hasParent(r) && sameId(r.parent_folder, mode.folder.id));
    case 'tab':
      return records.filter((r) => !hasParent(r));
  }
}

/**
 * A row's key: the id as text. A record added offline keeps its provisional id, which may equal a
 * service record's id, so its key also carries its queue entry's key.
 */
export function resourceKey(record: ResourceRecord): string {
  const mark = offlineMark(record);
  return mark?.provisional ? `${String(record.id)}~${mark.key}` : String(record.id);
}

/** What the viewer is opened with: a File's file address, any other type's `url`. */
export function viewerParams(record: ResourceRecord): { resourceUrl: string; resourceType: unknown; fileType: string } {
  return {
    resourceUrl: textOf(isFile(record) ? record.file_url : record.url),
    resourceType: record.resource_type,
    fileType: textOf(record.file_source),
  };
}

export const NOT_SENT_FILE = 'This file is not sent yet: it is on this phone only. Share it once the service has it.';

/**
 * What "Share" hands the share sheet: the file's address or the link, escaped as a whole address.
 * A file added on this phone and not sent yet has no address anyone else could open: its name
 * goes, and the person is told why.
 */
export function shareContent(record: ResourceRecord): { title: string; message: string; notSent: boolean } {
  const title = textOf(record.name);
  const file = queuedFileOf(record);
  if (file && textOf(record.file_src) === '') {
    return { title, message: textOf(record.file_source) || file.name, notSent: true };
  }
  const source = record.file_src !== null && record.file_src !== undefined ? textOf(record.file_src) : textOf(record.url);
  return { title, message: encodeWholeAddress(source), notSent: false };
}
