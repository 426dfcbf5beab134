/*
 * The browser's picked files by the object address the picker gave them. The page may not fetch
 * object addresses (its policy allows connections to its own origin only), so the file store
 * reads the picked file from here.
 */
const picked = new Map<string, Blob>();

export function rememberPicked(uri: string, blob: Blob): void {
  picked.set(uri, blob);
}

export function pickedBlob(uri: string): Blob | undefined {
  return picked.get(uri);
}

export function forgetPicked(uri: string): void {
  picked.delete(uri);
}
