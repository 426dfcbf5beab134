import type { DocumentPicker, FileArea, FileStore, PickedFile } from '../types';
import { registerFakeReset } from './index';

/** Bytes as base64, the form the store hands back. */
export function base64Of(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/**
 * Files in memory by area and name. Picked files live at their `uri` in `picked`; addresses in
 * `remote` answer downloads. `failWrites` makes copies and downloads reject.
 */
export class FakeFileStore implements FileStore {
  files = new Map<string, Uint8Array>();
  picked = new Map<string, Uint8Array>();
  remote = new Map<string, Uint8Array>();
  downloads: { url: string; headers?: Record<string, string> }[] = [];
  failWrites = false;

  private key(area: FileArea, name: string): string {
    return `${area}/${name}`;
  }

  has(area: FileArea, name: string): boolean {
    return this.files.has(this.key(area, name));
  }

  names(area: FileArea): string[] {
    // With area `a`, the key `a/b.pdf` passes the `a/` filter and loses 2 characters, giving
    // `b.pdf`.
    return [...this.files.keys()].filter((k) => k.startsWith(`${area}/`)).map((k) => k.slice(area.length + 1));
  }

  async copyIn(area: FileArea, name: string, file: PickedFile): Promise<number> {
    const bytes = this.picked.get(file.uri);
    // An empty file still copies: a zero-length array is truthy, so `!bytes` is true only for an
    // unknown uri.
    if (this.failWrites || !bytes) throw new Error('cannot copy the file');
    this.files.set(this.key(area, name), bytes);
    return bytes.length;
  }

  async download(area: FileArea, name: string, url: string, headers?: Record<string, string>): Promise<number> {
    // Recorded before the lookup, so failed downloads appear here too.
    this.downloads.push({ url, headers });
    const bytes = this.remote.get(url);
    if (this.failWrites || !bytes) throw new Error(`no answer from ${url}`);
    this.files.set(this.key(area, name), bytes);
    return bytes.length;
  }

  async readBase64(area: FileArea, name: string): Promise<string | undefined> {
    const bytes = this.files.get(this.key(area, name));
    return bytes ? base64Of(bytes) : undefined;
  }

  async remove(area: FileArea, name: string): Promise<void> {
    this.files.delete(this.key(area, name));
  }

  async list(area: FileArea): Promise<string[]> {
    return this.names(area);
  }

  async viewAddress(area: FileArea, name: string): Promise<string | undefined> {
    return this.has(area, name) ? `file:///kept/${area}/${name}` : undefined;
  }

  reset(): void {
    // New maps replace the old ones, so a `files` reference taken before a reset no longer
    // reflects the store.
    Object.assign(this, new FakeFileStore());
  }
}

export const fakeFileStore = new FakeFileStore();
registerFakeReset(() => fakeFileStore.reset());

/**
 * A picker that hands over `next` (undefined: the person cancelled). The file's bytes go into the
 * fake file store's picked files; `reportSize: false` makes the picker report no size.
 */
export class FakeDocumentPicker implements DocumentPicker {
  next: PickedFile | undefined = undefined;
  opened = 0;
  /** The types the picker was last opened for. */
  offered: readonly string[] | undefined = undefined;

  offer(name: string, bytes: Uint8Array, options: { reportSize?: boolean; mimeType?: string } = {}): PickedFile {
    const file: PickedFile = {
      name,
      uri: `file:///picked/${this.opened}-${name}`,
      size: options.reportSize === false ? null : bytes.length,
      mimeType: options.mimeType ?? null,
    };
    fakeFileStore.picked.set(file.uri, bytes);
    this.next = file;
    return file;
  }

  async pick(types?: readonly string[]): Promise<PickedFile | undefined> {
    this.opened += 1;
    this.offered = types;
    return this.next;
  }

  async sizeOf(file: PickedFile): Promise<number | undefined> {
    // Measures the stored bytes, so it answers even when `offer` left `size` null.
    return fakeFileStore.picked.get(file.uri)?.length;
  }

  reset(): void {
    Object.assign(this, new FakeDocumentPicker());
  }
}

export const fakeDocumentPicker = new FakeDocumentPicker();
registerFakeReset(() => fakeDocumentPicker.reset());
