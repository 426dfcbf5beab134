import { getDocumentAsync } from 'expo-document-picker';

import { pickedBlob, rememberPicked } from './pickedBlobs';
import type { DocumentPicker, PickedFile } from './types';

export const documentPicker = {
  pick: async (types?: readonly string[]) => {
    const result = await getDocumentAsync({ type: types && types.length > 0 ? [...types] : '*/*', multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    if (asset.file) rememberPicked(asset.uri, asset.file);
    return { name: asset.name, uri: asset.uri, size: asset.size ?? null, mimeType: asset.mimeType ?? null };
  },
  // The picked file's blob knows its size without reading it.
  sizeOf: async (picked: PickedFile) => pickedBlob(picked.uri)?.size,
} satisfies DocumentPicker;
