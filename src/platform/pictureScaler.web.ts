import { fittedSize } from './fittedSize';
import type { PictureScaler } from './types';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read.'));
    image.src = uri;
  });
}

/*
 * The browser draws the picture scaled onto a canvas itself: the library's browser form resamples
 * pixel by pixel in script, which takes seconds for a camera picture, and leaves transparent parts
 * black in a JPEG. Here they are white.
 */
export const pictureScaler = {
  async toJpeg(uri, { maxSide, quality }) {
    const image = await load(uri);
    const size = fittedSize(image.naturalWidth, image.naturalHeight, maxSide) ?? { width: image.naturalWidth, height: image.naturalHeight };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn.');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, size.width, size.height);
    const base64 = canvas.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, '');
    return { base64, ...size };
  },
} satisfies PictureScaler;
