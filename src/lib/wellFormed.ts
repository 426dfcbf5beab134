/** A lone surrogate cannot be written as UTF-8: it becomes the replacement character instead of failing. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/** An address escaped as a whole (reserved characters such as / ? : & = # kept), whatever the text holds. */
export function encodeWholeAddress(text: string): string {
  return encodeURI(wellFormed(text));
}
