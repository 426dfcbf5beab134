/**
 * Texts that cannot be stored as they came: a NUL character (PostgreSQL refuses it, SQLite keeps
 * it and cuts texts short on the way out) and a lone surrogate, which has no UTF-8 form and would
 * be stored as something else. Both engines get the same answer: the request is refused whole.
 */
import { HttpError } from './validate';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isWritableText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

/** The refusal for a parsed body with such a text anywhere, in a value or a member's name; undefined when there is none. */
export function refuseUnwritableText(value: unknown): HttpError | undefined {
  const stack: unknown[] = [value];
  while (stack.length) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (!isWritableText(item)) return new HttpError(422, 'The body holds a NUL character or a broken character; such texts cannot be stored.');
    } else if (item !== null && typeof item === 'object') {
      for (const [name, child] of Object.entries(item)) stack.push(name, child);
    }
  }
  return undefined;
}

/** An address whose path or query holds an escaped NUL. */
export function hasEscapedNul(url: string): boolean {
  return /%00/.test(url);
}
