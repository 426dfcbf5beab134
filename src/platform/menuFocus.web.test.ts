/** @jest-environment jsdom */
import { renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { useMenuFocus } from './menuFocus.web';

/** An options button and, after it, a menu of `labels` as the browser draws them. */
function page(...labels: string[]) {
  document.body.innerHTML = '';
  const opener = document.createElement('button');
  const menu = document.createElement('div');
  menu.setAttribute('role', 'menu');
  const items = labels.map((label) => {
    const item = document.createElement('div');
    item.setAttribute('role', 'menuitem');
    item.tabIndex = -1;
    item.textContent = label;
    menu.append(item);
    return item;
  });
  document.body.append(opener, menu);
  opener.focus();
  return { opener, items, first: { current: items[0] as unknown as View } };
}

const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
const focused = () => document.activeElement?.textContent;

describe('useMenuFocus in the browser', () => {
  it('puts the focus on the first item, moves it with the arrow keys, round at either end, and gives it back on closing', () => {
    const { opener, first } = page('Edit', 'Delete', 'Share');
    const { rerender } = renderHook(({ shown }: { shown: boolean }) => useMenuFocus(first, shown), { initialProps: { shown: true } });
    expect(focused()).toBe('Edit');
    const seen = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home'].map((key) => (press(key), focused()));
    expect(seen).toEqual(['Delete', 'Share', 'Edit', 'Share', 'Share', 'Edit']);
    rerender({ shown: false });
    expect(document.activeElement).toBe(opener);
  });

  it('asks to be closed on Escape', () => {
    const { first } = page('Delete');
    const onEscape = jest.fn();
    renderHook(() => useMenuFocus(first, true, onEscape));
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('leaves the focus alone while the menu is not shown', () => {
    const { opener, first } = page('Edit');
    renderHook(() => useMenuFocus(first, false));
    expect(document.activeElement).toBe(opener);
  });
});
