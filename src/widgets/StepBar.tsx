import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLargeText } from '../platform/textScale';
import { Colors } from './Colors';
import { Fonts } from './Fonts';

export type StepBarItem = { title: string };

export type StepBarProps = {
  items: readonly StepBarItem[];
  /** The selected item; the owner changes it when `onChoose` is called. */
  selectedIndex?: number;
  onChoose?: (index: number) => void;
  /** Which titles show grey; by default every one but the selected one. */
  isHighlighted?: (selectedIndex: number, index: number) => boolean;
};

export const STEP_GREY = Colors.secondaryText;
export const STEP_NAVY = '#022e5f';

const othersThanSelected = (selectedIndex: number, index: number) => selectedIndex !== index;

/**
 * Items side by side in equal shares of the width: the views of a tab, or the steps of a wizard.
 * Large text makes a title wider than its share: each item then takes the width of its title,
 * and the items that do not fit go on to the next line, so that no title covers another.
 */
export function StepBar({
  items,
  selectedIndex = 0,
  onChoose = () => undefined,
  isHighlighted = othersThanSelected,
}: StepBarProps) {
  const largeText = useLargeText();
  const share = `${100 / Math.max(items.length, 1)}%` as const;
  return (
    <View style={[styles.bar, largeText && styles.wrapping]} role="tablist">
      {items.map((item, index) => (
        <Pressable
          key={`${index}:${item.title}`}
          role="tab"
          aria-selected={index === selectedIndex}
          onPress={() => onChoose(index)}
          style={[styles.item, largeText ? styles.grown : { width: share }]}
        >
          <Text style={[Fonts.AvenirMedium(13), { color: isHighlighted(selectedIndex, index) ? STEP_GREY : STEP_NAVY }]}>
            {item.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Each item is a finger high at least, and grows with large text.
  bar: { flexDirection: 'row', minHeight: 44, backgroundColor: '#ffffff' },
  item: { minHeight: 44, paddingHorizontal: 2, alignItems: 'center', justifyContent: 'center' },
  wrapping: { flexWrap: 'wrap' },
  grown: { flexGrow: 1, flexBasis: 'auto', paddingHorizontal: 10 },
});
