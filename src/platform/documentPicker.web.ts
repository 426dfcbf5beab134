import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, PickedFile } from './types';

export const documentPicker = {
  pick: async () => {
    const result = await getDocumentAsync({ type: '*/*', multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    return { name: asset.name, uri: asset.uri, size: asset.size ?? null, mimeType: asset.mimeType ?? null };
  },
  // The picked file is an object address of this page: its blob knows its size without reading it.
  sizeOf: async (picked: PickedFile) => {
    try {
      const blob = await (await fetch(picked.uri)).blob();
      return blob.size;
    } catch {
      return undefined;
    }
  },
} satisfies DocumentPicker;
