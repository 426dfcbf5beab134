/**
 * Which addresses the document view may load: web pages over http and https, and files the app
 * keeps itself. Anything else (javascript:, data:, file: elsewhere, intent:...) could run code
 * or read files the person never chose to show.
 */
export function isViewableAddress(address: string, ownFiles: readonly string[] = []): boolean {
  if (/^https?:\/\/[^\s]+$/i.test(address)) return true;
  return ownFiles.some((prefix) => prefix !== '' && address.startsWith(prefix) && !address.slice(prefix.length).includes('..'));
}
