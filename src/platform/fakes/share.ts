import type { ShareContent, ShareSheet } from '../types';
import { registerFakeReset } from './index';

/** A share sheet that records what it was given; `failWith = new Error(...)` makes it fail to open. */
export class FakeShare implements ShareSheet {
  shared: ShareContent[] = [];
  failWith: Error | undefined;

  async share(content: ShareContent): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(content);
  }

  reset(): void {
    Object.assign(this, new FakeShare());
  }
}

export const fakeShare = new FakeShare();
registerFakeReset(() => fakeShare.reset());
