/**
 * Documents kept on the phone for reading without a connection: a File resource the person chose
 * to keep, or every File of an event whose documents are fetched ahead. The list ("KeptDocuments")
 * says which resource each kept file is a copy of, from which address, how large it is, and when
 * it was kept and last opened; the bytes are in the file store's "kept" area. Copies follow the
 * service's (a new file address means a new file) and the total stays under a size cap, the
 * oldest unopened copies going first.
 */
import { type Id, sameId } from '../lib/ids';
import { logError } from '../lib/log';
import { fileStore } from '../platform/fileStore';
import { withKey } from './keyLock';
import { removeItem, retrieveItem, storeItem } from './keyValue';
import { newEntryKey } from './offlineMark';

export const KEPT_DOCUMENTS = 'KeptDocuments';
/** Event ids whose documents are fetched ahead of time. */
export const AHEAD_EVENTS = 'KeepEventDocuments';

export interface KeptDocument {
  resourceId: Id;
  eventId: Id;
  /** The file's name in the store's "kept" area. */
  file: string;
  /** The address the copy was fetched from: another address on the service means another file. */
  source: string;
  size: number;
  keptAt: number;
  openedAt?: number;
  /** Kept because the event's documents are fetched ahead, not by the person's own choice. */
  ahead?: boolean;
}

/** The part of a resource record these rules read. */
export interface KeepableResource {
  id?: unknown;
  resource_type?: unknown;
  file_url?: unknown;
  [member: string]: unknown;
}

/**
 * A reader's address of a file names the reader and an expiry too (/uploads/KEY/GRANT/NAME), and
 * the grant changes from one read of the list to the next: the file is the same while the rest is.
 */
export function fileIdentity(address: string): string {
  return address.replace(/\/uploads\/([^/]+)\/\d+\.\d+\.[A-Za-z0-9_-]+\//, '/uploads/$1/');
}

const isFileResource = (r: KeepableResource) => String(r.resource_type) === '1' && typeof r.file_url === 'string' && r.file_url !== '';

let capBytes = 100 * 1024 * 1024;

/** The total size the kept copies may take; a setting of the build. */
export function configureKeptDocuments(settings: { maxBytes?: number }): void {
  if (settings.maxBytes !== undefined && settings.maxBytes > 0) capBytes = settings.maxBytes;
}

async function readKept(): Promise<KeptDocument[]> {
  const stored = await retrieveItem<KeptDocument[]>(KEPT_DOCUMENTS);
  return Array.isArray(stored) ? stored : [];
}

const matches = (doc: KeptDocument, resourceId: unknown, eventId: unknown) => sameId(doc.resourceId, resourceId) && sameId(doc.eventId, eventId);

export async function keptDocuments(): Promise<KeptDocument[]> {
  return readKept();
}

export async function keptDocument(resourceId: unknown, eventId: unknown): Promise<KeptDocument | undefined> {
  return (await readKept()).find((doc) => matches(doc, resourceId, eventId));
}

async function removeFile(file: string): Promise<void> {
  try {
    await fileStore.remove('kept', file);
  } catch (error) {
    logError('kept documents', error);
  }
}

/** Oldest unopened first, then the longest unopened since; never `spare`. */
function evictionOrder(docs: KeptDocument[], spare: KeptDocument | undefined): KeptDocument[] {
  const candidates = docs.filter((doc) => doc !== spare);
  const unopened = candidates.filter((d) => d.openedAt === undefined).sort((a, b) => a.keptAt - b.keptAt);
  const opened = candidates.filter((d) => d.openedAt !== undefined).sort((a, b) => a.openedAt! - b.openedAt!);
  return [...unopened, ...opened];
}

async function withinCap(docs: KeptDocument[], spare: KeptDocument | undefined): Promise<KeptDocument[]> {
  let total = docs.reduce((sum, doc) => sum + doc.size, 0);
  const gone = new Set<KeptDocument>();
  for (const doc of evictionOrder(docs, spare)) {
    if (total <= capBytes) break;
    gone.add(doc);
    total -= doc.size;
  }
  for (const doc of gone) await removeFile(doc.file);
  return docs.filter((doc) => !gone.has(doc));
}

/**
 * Fetches a File resource's document and keeps it (replacing an older copy). Resolves with the
 * kept entry, or undefined when the document could not be fetched, is larger than the cap, or
 * the resource has no file.
 */
export async function keepDocument(resource: KeepableResource, eventId: Id, options: { ahead?: boolean } = {}): Promise<KeptDocument | undefined> {
  if (!isFileResource(resource)) return undefined;
  const source = resource.file_url as string;
  const file = `${String(eventId)}.${String(resource.id)}.${newEntryKey()}`;
  let size: number;
  try {
    size = await fileStore.download('kept', file, source);
  } catch (error) {
    logError('kept documents', error);
    return undefined;
  }
  if (size > capBytes) {
    await removeFile(file);
    return undefined;
  }
  return withKey(KEPT_DOCUMENTS, async () => {
    const docs = await readKept();
    const earlier = docs.find((doc) => matches(doc, resource.id, eventId));
    const entry: KeptDocument = {
      resourceId: resource.id as Id,
      eventId,
      file,
      source,
      size,
      keptAt: Date.now(),
      // A copy the person chose stays the person's choice when it is refreshed.
      ...(options.ahead && !(earlier && !earlier.ahead) ? { ahead: true } : {}),
      ...(earlier?.openedAt !== undefined ? { openedAt: earlier.openedAt } : {}),
    };
    const kept = await withinCap([...docs.filter((doc) => doc !== earlier), entry], entry);
    if (!(await storeItem(KEPT_DOCUMENTS, kept))) {
      await removeFile(file);
      return undefined;
    }
    if (earlier) await removeFile(earlier.file);
    return entry;
  });
}

/** Removes the kept copy of one resource. */
export async function forgetDocument(resourceId: unknown, eventId: unknown): Promise<void> {
  await withKey(KEPT_DOCUMENTS, async () => {
    const docs = await readKept();
    const gone = docs.filter((doc) => matches(doc, resourceId, eventId));
    if (gone.length === 0) return;
    if (await storeItem(KEPT_DOCUMENTS, docs.filter((doc) => !gone.includes(doc)))) for (const doc of gone) await removeFile(doc.file);
  });
}

/** Where a kept copy can be shown from; notes that it was opened, which keeps it longer under the cap. */
export async function openKeptDocument(resourceId: unknown, eventId: unknown): Promise<string | undefined> {
  const doc = await keptDocument(resourceId, eventId);
  if (!doc) return undefined;
  let address: string | undefined;
  try {
    address = await fileStore.viewAddress('kept', doc.file);
  } catch (error) {
    logError('kept documents', error);
  }
  if (!address) return undefined;
  await withKey(KEPT_DOCUMENTS, async () => {
    const docs = await readKept();
    await storeItem(
      KEPT_DOCUMENTS,
      docs.map((d) => (d.file === doc.file ? { ...d, openedAt: Date.now() } : d)),
    );
  });
  return address;
}

export async function isFetchedAhead(eventId: Id): Promise<boolean> {
  const ids = await retrieveItem<unknown[]>(AHEAD_EVENTS);
  return Array.isArray(ids) && ids.some((id) => sameId(id, eventId));
}

/** Marks an event's documents to be fetched ahead (or not); unmarking removes what was fetched ahead only. */
export async function setFetchedAhead(eventId: Id, on: boolean): Promise<void> {
  await withKey(AHEAD_EVENTS, async () => {
    const ids = await retrieveItem<unknown[]>(AHEAD_EVENTS);
    const others = (Array.isArray(ids) ? ids : []).filter((id) => !sameId(id, eventId));
    await storeItem(AHEAD_EVENTS, on ? [...others, eventId] : others);
  });
  if (!on) {
    for (const doc of await readKept()) if (doc.ahead && sameId(doc.eventId, eventId)) await forgetDocument(doc.resourceId, eventId);
  }
}

/**
 * Brings an event's kept copies in line with the service's list, read just now: copies of
 * resources that are gone are removed, copies whose file changed are fetched again, and for an
 * event fetched ahead every File not kept yet is fetched.
 */
export async function followServiceList(eventId: Id, resources: readonly KeepableResource[]): Promise<void> {
  const ahead = await isFetchedAhead(eventId);
  const docs = (await readKept()).filter((doc) => sameId(doc.eventId, eventId));
  for (const doc of docs) {
    const current = resources.find((r) => sameId(r.id, doc.resourceId));
    if (!current || !isFileResource(current)) await forgetDocument(doc.resourceId, eventId);
    else if (fileIdentity(current.file_url as string) !== fileIdentity(doc.source)) await keepDocument(current, eventId, { ahead: doc.ahead });
  }
  if (!ahead) return;
  for (const resource of resources) {
    if (isFileResource(resource) && !docs.some((doc) => sameId(doc.resourceId, resource.id))) await keepDocument(resource, eventId, { ahead: true });
  }
}

/** Removes every kept copy and the marks for fetching ahead: at sign-out, with the account's session. */
export async function forgetKeptDocuments(): Promise<void> {
  await withKey(KEPT_DOCUMENTS, async () => {
    try {
      for (const file of await fileStore.list('kept')) await removeFile(file);
    } catch (error) {
      logError('kept documents', error);
    }
    await removeItem(KEPT_DOCUMENTS);
  });
  await removeItem(AHEAD_EVENTS);
}
