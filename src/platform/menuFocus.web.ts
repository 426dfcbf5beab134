import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * While a menu is shown it holds the focus, as a menu does: its first item has it when it opens,
 * the arrow keys move it between the items (which are not stops of the tab order), Escape asks
 * to close the menu, and once the menu is gone the focus is back where it was.
 */
export function useMenuFocus(first: RefObject<View | null>, shown: boolean, onEscape?: () => void): void {
  useEffect(() => {
    const item = first.current as unknown as HTMLElement | null;
    const menu = item?.closest<HTMLElement>('[role="menu"]');
    if (!shown || !item || !menu) return;
    const before = document.activeElement;
    item.focus();

    const onKey = (event: KeyboardEvent) => {
      const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 }[event.key];
      if (next !== undefined) {
        event.preventDefault();
        items[(next + items.length) % items.length]?.focus();
      } else if (event.key === 'Escape' && onEscape) {
        event.preventDefault();
        onEscape();
      }
    };
    menu.addEventListener('keydown', onKey);
    return () => {
      menu.removeEventListener('keydown', onKey);
      if (before instanceof HTMLElement && before.isConnected && (menu.contains(document.activeElement) || document.activeElement === document.body)) before.focus();
    };
  }, [first, shown, onEscape]);
}
