import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker } from './types';

// The library's own browser form opens a file chooser and needs no permission.
export const photoPicker = {
  getPermission: async () => (await ImagePicker.getMediaLibraryPermissionsAsync()).granted,
  requestPermission: async () => (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted,
  async pickImage({ aspect }) {
    // Only pictures: a video in a person's picture would be refused by the service.
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false, aspect, quality: 1 });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    return { uri: asset.uri, fileName: asset.fileName ?? undefined, width: asset.width, height: asset.height };
  },
} satisfies PhotoPicker;
