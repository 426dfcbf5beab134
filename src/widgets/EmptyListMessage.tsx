import { StyleSheet, Text, View } from 'react-native';

import { Fonts } from './Fonts';

/** The words a screen's empty list is described by ("contacts", "locations", ...). */
export function emptyListText(itemtTypeTitle = ''): string {
  return itemtTypeTitle === 'locations'
    ? 'Location to be added later for this event.'
    : `There are no ${itemtTypeTitle} for this event.`;
}

export type EmptyListMessageProps = {
  itemtTypeTitle?: string;
  /** Said in place of the item word's text, by a list whose emptiness has another cause. */
  text?: string;
};

/** Fills the list area when a loaded list has nothing in it. */
export function EmptyListMessage({ itemtTypeTitle = '', text }: EmptyListMessageProps) {
  return (
    <View style={styles.area}>
      <Text style={[styles.text, Fonts.AvenirMedium(14)]}>{text ?? emptyListText(itemtTypeTitle)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center' },
  text: { width: 180, marginTop: 200, textAlign: 'center', color: '#333333' },
});
