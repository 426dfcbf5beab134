import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fittedSize } from './fittedSize';
import type { PictureScaler } from './types';

export const pictureScaler = {
  async toJpeg(uri, { maxSide, quality, width, height }) {
    let image = await ImageManipulator.manipulate(uri).renderAsync();
    const size = fittedSize(width ?? image.width, height ?? image.height, maxSide);
    if (size) image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
    const saved = await image.saveAsync({ base64: true, compress: quality, format: SaveFormat.JPEG });
    if (!saved.base64) throw new Error('The picture could not be encoded.');
    return { base64: saved.base64, width: saved.width, height: saved.height };
  },
} satisfies PictureScaler;
