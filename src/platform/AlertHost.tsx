/** Phones draw alerts natively; only the browser needs a host in the tree. */
export function AlertHost() {
  return null;
}
