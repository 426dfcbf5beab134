import { openKeptDocument } from '../../store/keptDocuments';
import { queuedFileAddress } from '../../store/queuedFiles';
import type { ResourceRecord } from './resources';

/**
 * A copy of the resource's file on this phone, when there is one: a document kept for reading
 * offline, or a file added here that waits to be sent. Its address comes from the app's own file
 * store, so the viewer may load it.
 */
export async function localCopyOf(resource: ResourceRecord): Promise<{ address: string; ownFiles: string[] } | undefined> {
  const kept = resource.id !== undefined ? await openKeptDocument(resource.id, resource.events_id) : undefined;
  if (kept) return { address: kept, ownFiles: [kept] };
  const queued = await queuedFileAddress(resource);
  if (queued) return { address: queued, ownFiles: [queued] };
  return undefined;
}
