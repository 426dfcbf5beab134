import { fittedSize } from '../fittedSize';
import type { PictureScaler, ScaledPicture } from '../types';
import { registerFakeReset } from './index';

/**
 * Scales by arithmetic only: the result's size follows the request, and its Base64 text is
 * `bytesPerPixel` characters per pixel at quality 1 (fewer at lower qualities), so a test can make a
 * picture that stays too large. `fail` makes every call reject.
 */
export class FakePictureScaler implements PictureScaler {
  calls: { uri: string; maxSide: number; quality: number }[] = [];
  bytesPerPixel = 0.05;
  fail = false;

  async toJpeg(uri: string, options: { maxSide: number; quality: number; width?: number; height?: number }): Promise<ScaledPicture> {
    this.calls.push({ uri, maxSide: options.maxSide, quality: options.quality });
    if (this.fail) throw new Error('cannot read the picture');
    const width = options.width ?? 2000;
    const height = options.height ?? 1500;
    const size = fittedSize(width, height, options.maxSide) ?? { width, height };
    const length = Math.ceil(size.width * size.height * this.bytesPerPixel * options.quality);
    return { base64: `/9j/${'A'.repeat(Math.max(0, length - 4))}`, ...size };
  }

  reset(): void {
    Object.assign(this, new FakePictureScaler());
  }
}

export const fakePictureScaler = new FakePictureScaler();
registerFakeReset(() => fakePictureScaler.reset());
