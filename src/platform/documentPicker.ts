/*
 * Lets the person pick a single document on the phone and describes it; its size can also be
 * looked up afterwards from the file at the picked address.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicker, PickedFile } from './types';

export const documentPicker = {
  pick: async (types?: readonly string[]) => {
    // A copy in the app's cache: the picked address may stop working once the picker closes.
    const result = await getDocumentAsync({ type: types && types.length > 0 ? [...types] : '*/*', copyToCacheDirectory: true, multiple: false });
    // Cancelling and an empty asset list both end as undefined.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    return { name: asset.name, uri: asset.uri, size: asset.size ?? null, mimeType: asset.mimeType ?? null };
  },
  sizeOf: async (picked: PickedFile) => {
    try {
      const info = new File(picked.uri).info();
      // An empty file gives 0, which differs from undefined for a missing or unreadable one.
      return info.exists && typeof info.size === 'number' ? info.size : undefined;
    } catch {
      return undefined;
    }
  },
} satisfies DocumentPicker;
