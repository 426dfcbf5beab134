import type { PhotoPicker, PickedPicture } from '../types';
import { registerFakeReset } from './index';

/**
 * A photo library a test scripts in a line: `picture` is what the next pick gives (undefined: the
 * person cancels), `granted` and `grantOnAsk` the permission.
 */
export class FakePhotoPicker implements PhotoPicker {
  granted = true;
  grantOnAsk = true;
  asked = 0;
  opened: { aspect: [number, number] }[] = [];
  picture: PickedPicture | undefined = { uri: 'file:///photos/IMG_0001.JPG', fileName: 'IMG_0001.JPG', width: 4032, height: 3024 };

  async getPermission(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.asked += 1;
    this.granted = this.grantOnAsk;
    return this.granted;
  }

  async pickImage(options: { aspect: [number, number] }): Promise<PickedPicture | undefined> {
    this.opened.push(options);
    return this.picture;
  }

  reset(): void {
    Object.assign(this, new FakePhotoPicker());
  }
}

export const fakePhotoPicker = new FakePhotoPicker();
registerFakeReset(() => fakePhotoPicker.reset());
