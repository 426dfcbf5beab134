import { useCallback, useEffect, useRef, useState } from 'react';

import { deviceFacts } from '../platform/deviceFacts';
import type { ContextualMenuProps } from './ContextualMenu';

/** What each screen with an item menu offers, how far its content sits below the screen's top, and what a second touch does. */
export const MENU_SCREENS = {
  schedule: { items: ['Edit', 'Delete'], offset: { ios: 180, android: 200 }, secondTouch: 'close' },
  speakers: { items: ['Edit', 'Delete'], offset: { ios: 90, android: 140 }, secondTouch: 'close' },
  groups: { items: ['Edit', 'Delete'], offset: { ios: 90, android: 140 }, secondTouch: 'close' },
  locations: { items: ['Edit', 'Delete', 'Share'], offset: { ios: 160, android: 160 }, secondTouch: 'close' },
  resources: { items: ['Edit', 'Delete', 'Share'], offset: { ios: 120, android: 120 }, secondTouch: 'move' },
  notifications: { items: ['Delete'], offset: { ios: 84, android: 84 }, secondTouch: 'move' },
} as const;

export type MenuScreen = keyof typeof MENU_SCREENS;

/** A touch as the row's options arrow reports it: its point on the screen. */
export type MenuTouch = { nativeEvent: { pageX: number; pageY: number } } | { pageX: number; pageY: number };

/** The screen's offset on this platform; every platform but Android lays out like iOS. */
export function menuOffset(screen: MenuScreen): number {
  const { offset } = MENU_SCREENS[screen];
  return deviceFacts.os === 'android' ? offset.android : offset.ios;
}

/**
 * Where the menu opens for a touch: 75 to the left of it (most of the menu's width) and the
 * screen's offset up, measured from where the app's frame begins.
 */
export function menuPlacement(touch: MenuTouch, offset: number): { contextualMenuX: number; contextualMenuY: number } {
  const point = 'nativeEvent' in touch ? touch.nativeEvent : touch;
  const origin = deviceFacts.appOrigin();
  return { contextualMenuX: point.pageX - origin.x - 75, contextualMenuY: point.pageY - origin.y - offset };
}

export interface ContextualMenuControl<T> {
  /** What to hand to `ContextualMenu`. */
  menuProps: Required<ContextualMenuProps>;
  /** A touch on a row's options arrow: selects that row and opens, closes or moves the menu. */
  openMenu(touch: MenuTouch, item: T): void;
  /** A tap elsewhere on the screen. */
  hideMenu(): void;
}

/**
 * The item menu of a list screen. Choosing an action hides the menu, resets its place and then
 * runs `onChoose` on the row that opened it.
 */
export function useContextualMenu<T>(
  screen: MenuScreen,
  onChoose: (action: string, item: T, index: number) => void,
): ContextualMenuControl<T> {
  const { items, secondTouch } = MENU_SCREENS[screen];
  const [menu, setMenu] = useState({ show: false, contextualMenuX: -1, contextualMenuY: -1 });
  const selected = useRef<T | undefined>(undefined);
  const chosen = useRef(onChoose);
  useEffect(() => {
    chosen.current = onChoose;
  });

  const openMenu = useCallback(
    (touch: MenuTouch, item: T) => {
      selected.current = item;
      const place = menuPlacement(touch, menuOffset(screen));
      setMenu((current) => ({ ...place, show: secondTouch === 'move' ? true : !current.show }));
    },
    [screen, secondTouch],
  );

  const hideMenu = useCallback(() => setMenu((current) => (current.show ? { ...current, show: false } : current)), []);

  const onSelect = useCallback((action: string, index: number) => {
    setMenu({ show: false, contextualMenuX: -1, contextualMenuY: -1 });
    if (selected.current !== undefined) chosen.current(action, selected.current, index);
  }, []);

  return { menuProps: { items, ...menu, onSelect, onDismiss: hideMenu }, openMenu, hideMenu };
}
