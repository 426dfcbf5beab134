import { useId, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { deviceFacts } from '../platform/deviceFacts';
import { textScale } from '../platform/textScale';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { HALF_GAP, HALF_WIDTH } from './FormTextInput';
import { Icons } from './Icons';

export type DropdownChoice = { value: string };

export type FormDropdownProps<T extends DropdownChoice> = {
  data: readonly T[];
  /** Caption above the selection; also what a screen reader calls the field. */
  placeholder: string;
  onSelection?: (value: string, index: number) => void;
  half?: boolean;
  /** The value shown as selected; a choice made in the list shows until this changes. */
  value?: string;
};

/** The look of a list of choices that opens over a form. */
export const DROPDOWN_PANEL = {
  backgroundColor: Colors.white,
  borderRadius: 2,
  shadowColor: Colors.black,
  shadowOpacity: 0.24,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 3 },
  elevation: 8,
} as const;

/** Where the list opens, from the field's top left corner. */
export const LIST_OFFSET = { top: -5, left: 0 };

// Rows are full-size touch targets.
const ROW_HEIGHT = 44;
const LIST_PADDING = 8;
const SCREEN_MARGIN = 8;

type Anchor = { x: number; y: number; width: number; height: number };

/**
 * Keeps the list of choices on screen: it opens at the field and moves up when the rows below
 * the field would not fit; a list taller than the window scrolls.
 */
export function placeList(anchor: Anchor, rows: number, windowHeight: number) {
  const wanted = rows * ROW_HEIGHT + 2 * LIST_PADDING;
  const height = Math.min(wanted, windowHeight - 2 * SCREEN_MARGIN);
  const top = Math.max(
    SCREEN_MARGIN,
    Math.min(anchor.y + LIST_OFFSET.top, windowHeight - SCREEN_MARGIN - height),
  );
  return { top, left: anchor.x + LIST_OFFSET.left, width: anchor.width, height };
}

export function FormDropdown<T extends DropdownChoice>({
  data,
  placeholder,
  onSelection,
  half = false,
  value,
}: FormDropdownProps<T>) {
  const field = useRef<View>(null);
  const [chosen, setChosen] = useState(value);
  const [shownValue, setShownValue] = useState(value);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const screen = useWindowDimensions();
  const listId = useId();

  if (value !== shownValue) {
    setShownValue(value);
    setChosen(value);
  }

  function openList() {
    setAnchor(null);
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => {
      // The list opens in the app's frame, which in a wide browser window does not begin at the window's corner.
      const origin = deviceFacts.appOrigin();
      setAnchor({ x: x - origin.x, y: y - origin.y, width, height });
    });
  }

  function choose(index: number) {
    const choice = data[index];
    setOpen(false);
    setChosen(choice.value);
    onSelection?.(choice.value, index);
  }

  const textFont = { fontFamily: Fonts.AvenirRoman(12).fontFamily, fontSize: 12 * textScale() };
  const placed = anchor ? placeList(anchor, data.length, screen.height) : null;

  return (
    <View style={half ? styles.half : styles.full}>
      <Text style={[styles.caption, Fonts.AvenirMedium(12)]}>{placeholder}</Text>
      {/* A choice list that opens from a field: named by its caption, its value the text it shows. */}
      <Pressable
        ref={field}
        onPress={openList}
        role="combobox"
        aria-label={placeholder}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-haspopup="dialog"
        accessibilityValue={chosen ? { text: chosen } : undefined}
        style={[styles.field, half ? styles.fieldHalf : styles.fieldFull]}
      >
        <Text style={[styles.text, textFont]} numberOfLines={1}>
          {chosen ?? ''}
        </Text>
        <Image source={Icons.arrowDown_999999} style={styles.arrow} resizeMode="contain" aria-hidden />
      </Pressable>
      <View style={styles.underline} />
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)} aria-label={`${placeholder} list`}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
          role="button"
          aria-label="Close the list"
        />
        {/* Until the field has been measured the list is laid out but not seen, so it never
            flashes up somewhere else first. */}
        <View
          id={listId}
          role="radiogroup"
          aria-label={`${placeholder} choices`}
          style={[styles.list, placed ?? styles.unplaced]}
        >
          <ScrollView contentContainerStyle={styles.listContent}>
            {data.map((choice, index) => (
              <Pressable
                key={`${index}:${choice.value}`}
                onPress={() => choose(index)}
                role="radio"
                aria-label={choice.value}
                aria-checked={choice.value === chosen}
                style={styles.row}
              >
                <Text
                  style={[styles.text, textFont, choice.value === chosen && styles.chosenText]}
                  numberOfLines={1}
                >
                  {choice.value}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  half: { width: HALF_WIDTH, marginRight: HALF_GAP, marginTop: 20 },
  caption: { color: Colors.label },
  field: { flexDirection: 'row', alignItems: 'center' },
  fieldFull: { minHeight: 50 },
  fieldHalf: { minHeight: 44 },
  text: { flex: 1, color: Colors.inputText },
  chosenText: { color: Colors.black, fontWeight: '600' },
  arrow: { width: 25, height: 16.5 },
  underline: { height: 1, backgroundColor: Colors.fieldLine },
  list: { position: 'absolute', ...DROPDOWN_PANEL },
  unplaced: { opacity: 0, top: 0, left: 0, right: 0 },
  listContent: { paddingVertical: LIST_PADDING },
  row: { minHeight: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
});

