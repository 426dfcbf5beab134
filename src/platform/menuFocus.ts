import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * While a menu is shown, the screen reader's focus is on its first item. Phones take no keys
 * here and give the focus back themselves; `onEscape` is the browser's.
 */
export function useMenuFocus(first: RefObject<View | null>, shown: boolean, _onEscape?: () => void): void {
  useEffect(() => {
    if (shown && first.current) AccessibilityInfo.sendAccessibilityEvent(first.current, 'focus');
  }, [first, shown]);
}
