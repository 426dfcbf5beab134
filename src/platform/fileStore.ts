import { Directory, File, Paths } from 'expo-file-system';

import type { FileArea, FileStore, PickedFile } from './types';

/** Under the documents folder, which the system does not clear as it may clear caches. */
function folder(area: FileArea): Directory {
  const dir = new Directory(Paths.document, 'files', area);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

const fileOf = (area: FileArea, name: string) => new File(folder(area), name);

export const fileStore = {
  copyIn: async (area, name, picked: PickedFile) => {
    const target = fileOf(area, name);
    if (target.exists) target.delete();
    // Copied by the system: the bytes never pass through JavaScript.
    await new File(picked.uri).copy(target);
    return target.size;
  },
  download: async (area: FileArea, name: string, url: string, headers?: Record<string, string>) => {
    // Into a file of its own first, so a failed download leaves the kept copy as it was.
    const partial = fileOf(area, `${name}.part`);
    if (partial.exists) partial.delete();
    const fetched = await File.downloadFileAsync(url, partial, { headers, idempotent: true });
    const target = fileOf(area, name);
    if (target.exists) target.delete();
    fetched.move(target);
    return target.size;
  },
  readBase64: async (area, name) => {
    const file = fileOf(area, name);
    return file.exists ? file.base64() : undefined;
  },
  remove: async (area, name) => {
    const file = fileOf(area, name);
    if (file.exists) file.delete();
  },
  list: async (area) => folder(area).list().filter((entry) => entry instanceof File).map((entry) => entry.name),
  viewAddress: async (area, name) => {
    const file = fileOf(area, name);
    return file.exists ? file.uri : undefined;
  },
} satisfies FileStore;
