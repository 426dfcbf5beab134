import type { ReactElement } from 'react';

/**
 * The browser closes its keyboard itself when a tap lands outside the field. A press handler
 * around the page would also see the tap on the field, and blur the field it had just focused.
 */
export function KeyboardDismissArea({ children }: { children: ReactElement }) {
  return children;
}
