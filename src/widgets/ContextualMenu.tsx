import { Fragment, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMenuFocus } from '../platform/menuFocus';
import { Colors } from './Colors';
import { Fonts } from './Fonts';

export type ContextualMenuProps = {
  /** The actions, top to bottom. */
  items?: readonly string[];
  show?: boolean;
  /** Left and top of the menu on the screen. */
  contextualMenuX?: number;
  contextualMenuY?: number;
  /** Called with the chosen text and its position; the screen hides the menu. */
  onSelect?: (item: string, index: number) => void;
  /** The menu is asked to close without a choice (Escape); the screen hides it. */
  onDismiss?: () => void;
};

export const MENU_WIDTH = 90;
/** Each row is a finger high. */
export const MENU_ROW_HEIGHT = 44;

/** The floating menu of a list row's actions. */
export function ContextualMenu({
  items = [],
  show = false,
  contextualMenuX = -1,
  contextualMenuY = -1,
  onSelect = () => undefined,
  onDismiss,
}: ContextualMenuProps) {
  // Sized once, from the items it was created with; large text makes the rows taller still.
  const [minHeight] = useState(() => items.length * MENU_ROW_HEIGHT);
  const first = useRef<View>(null);
  useMenuFocus(first, show, onDismiss);
  if (!show) return null;
  return (
    <View role="menu" testID="contextual-menu" style={[styles.panel, { left: contextualMenuX, top: contextualMenuY, minHeight }]}>
      {items.map((item, index) => (
        <Fragment key={`${index}:${item}`}>
          <Pressable
            ref={index === 0 ? first : undefined}
            role="menuitem"
            aria-label={item}
            // Not stops of the tab order: the focus moves into the menu as it opens, then by arrow keys.
            tabIndex={-1}
            onPress={() => onSelect(item, index)}
            style={styles.row}
          >
            <Text style={[styles.text, Fonts.AvenirRoman(16)]}>{item}</Text>
          </Pressable>
          {index < items.length - 1 && <View style={styles.divider} />}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    minWidth: MENU_WIDTH,
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.fieldLine,
    borderRadius: 6,
    overflow: 'hidden',
    zIndex: 10,
    elevation: 4,
  },
  row: { flexGrow: 1, minHeight: MENU_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 10 },
  text: { color: '#333333' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.fieldLine },
});
