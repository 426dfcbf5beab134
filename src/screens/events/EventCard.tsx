import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useLargeText } from '../../platform/textScale';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Images } from '../../widgets/Images';
import type { EventRecord } from '../common/eventTab';
import { format } from './format';
import { textOf } from '../../lib/text';

/** Strip colours by position in the shown list, top to bottom: even red, odd blue. */
export const STRIP_COLOURS = {
  even: ['#c90117', '#8c0000'],
  odd: ['#0160b9', '#01217c'],
} as const;

export const CARD_HEIGHT = 190;
const STRIP_HEIGHT = 110;
const LOGO_SIZE = 100;
/** How far the round logo reaches up into the strip. */
const LOGO_OVER_STRIP = LOGO_SIZE / 2 + 10;

/** An image member that holds an address, else the built-in picture. */
export function pictureOf(address: unknown, builtIn: ImageSourcePropType): ImageSourcePropType {
  return typeof address === 'string' && address.trim() !== '' ? { uri: address } : builtIn;
}

export interface EventCardProps {
  event: EventRecord;
  /** Position in the shown list; decides the strip's colours. */
  index: number;
  onPress(event: EventRecord): void;
}

/**
 * One event of the events list; the whole card opens the event. The button that covers it is
 * named by the event, and its dates and place are read as the text after it.
 */
export const EventCard = memo(function EventCard({ event, index, onPress }: EventCardProps) {
  const name = textOf(event.name);
  const largeText = useLargeText();
  return (
    <View style={styles.card}>
      <LinearGradient
        testID="event-strip"
        colors={index % 2 === 0 ? STRIP_COLOURS.even : STRIP_COLOURS.odd}
        style={[styles.strip, largeText && styles.stripAboveLogo]}
      >
        <Text style={[styles.name, largeText && styles.nameWide, Fonts.AvenirBlack(16)]} aria-hidden>
          {name}
        </Text>
      </LinearGradient>
      <View style={styles.facts}>
        <Text style={[styles.dates, Fonts.AvenirRoman(13)]}>{format(event.start_date, event.end_date, 'MM/DD/YYYY')}</Text>
        <Text style={[styles.location, Fonts.AvenirRoman(12)]}>
          {textOf(event.location)}
        </Text>
        <Image testID="event-logo" source={pictureOf(event.logo, Images.eventLogo)} style={styles.logo} resizeMode="cover" />
      </View>
      <Pressable
        role="button"
        aria-label={name || 'Event'}
        testID="event-card"
        onPress={() => onPress(event)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  // Large text makes a card taller rather than cutting its lines off.
  card: { minHeight: CARD_HEIGHT, paddingHorizontal: 10, paddingTop: 10, backgroundColor: Colors.white },
  strip: { minHeight: STRIP_HEIGHT, borderRadius: 4, justifyContent: 'flex-end', alignItems: 'flex-end', padding: 10 },
  name: { color: Colors.white, maxWidth: '60%', textAlign: 'right' },
  // Large text would break the name inside its words beside the logo: it takes the strip's
  // width, above the logo.
  nameWide: { maxWidth: '100%' },
  stripAboveLogo: { paddingBottom: LOGO_OVER_STRIP + 10 },
  // Hangs over the strip's bottom edge, wherever a long name has put it.
  logo: {
    position: 'absolute',
    left: 12,
    top: -LOGO_OVER_STRIP,
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    borderWidth: 3,
    borderColor: Colors.white,
    backgroundColor: Colors.white,
  },
  facts: {
    flexGrow: 1,
    minHeight: CARD_HEIGHT - 10 - STRIP_HEIGHT,
    paddingVertical: 6,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingLeft: LOGO_SIZE + 30,
    paddingRight: 4,
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
  },
  dates: { color: Colors.headerTint, textAlign: 'right' },
  location: { color: Colors.label, textAlign: 'right', marginTop: 4 },
});
