import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';

export type WizardFooterProps = {
  /** Without it the left half stays blank (the first step). */
  onPrevious?: () => void;
  nextTitle: string;
  onNext: () => void;
  /** The last step: the right half turns from navy to the action red. */
  last?: boolean;
};

const NAVY = '#022e5f';
/** The lightest grey under which white text still reads. */
const GREY = '#767676';

/** The wizard's footer: "Previous" on the left half, the step's forward action on the right. */
export function WizardFooter({ onPrevious, nextTitle, onNext, last = false }: WizardFooterProps) {
  return (
    <View style={styles.footer}>
      {onPrevious ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Previous" onPress={onPrevious} style={[styles.half, styles.previous]}>
          <Image source={Icons.arrowLeft_ffffff} style={styles.icon} resizeMode="contain" aria-hidden />
          <Text style={[styles.text, styles.previousText, Fonts.AvenirBlack(14)]}>Previous</Text>
        </Pressable>
      ) : (
        <View style={styles.half} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nextTitle}
        onPress={onNext}
        style={[styles.half, { backgroundColor: last ? Colors.action : NAVY }]}
      >
        <Text style={[styles.text, Fonts.AvenirBlack(14)]}>{nextTitle}</Text>
        <Image source={Icons.arrowRight_ffffff} style={styles.icon} resizeMode="contain" aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignSelf: 'stretch', minHeight: 44, flexDirection: 'row' },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  previous: { backgroundColor: GREY },
  text: { color: Colors.white, marginRight: 12 },
  previousText: { marginRight: 0, marginLeft: 12 },
  icon: { width: 25, height: 16.5 },
});
