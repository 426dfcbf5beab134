import { isViewableAddress } from '../../platform/viewableAddress';

/** The extension of a name or of an address's path (query and fragment left out), lower case. */
export function extensionOf(text: string): string {
  const path = text.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

export type ViewerChoice = { show: 'nothing' } | { show: 'refused' } | { show: 'pdf' | 'page'; address: string };

/**
 * What the viewer shows for an address. A PDF is told by the address's own extension, or, for an
 * uploaded file, by the file's name or type, whatever their case; a link's leftover file name from
 * an earlier upload does not count. Only http and https addresses load (and the app's own files).
 */
export function chooseViewer(
  address: string,
  file: { name?: string; mimeType?: string } | undefined,
  ownFiles: readonly string[] = [],
): ViewerChoice {
  if (address.trim() === '') return { show: 'nothing' };
  if (!isViewableAddress(address, ownFiles)) return { show: 'refused' };
  const pdf =
    extensionOf(address) === 'pdf' || extensionOf(file?.name ?? '') === 'pdf' || (file?.mimeType ?? '').toLowerCase() === 'application/pdf';
  return { show: pdf ? 'pdf' : 'page', address };
}
