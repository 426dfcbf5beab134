import { Image, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Icons } from '../../widgets/Icons';
import { NotSentMark } from '../../widgets/NotSentMark';
import { ROW_CONTROL, RowButton } from '../../widgets/RowButton';
import type { GroupRecord } from './records';
import { rowStyles, Stripe, TickBox } from './RowParts';
import { useLineLimit } from '../../widgets/lineLimit';
import { textOf } from '../../lib/text';

export type GroupCardProps = {
  /** The row's position in the shown list. */
  index: number;
  group: GroupRecord;
  onPress?: () => void;
  /** A touch on the options icon; without it the row has no options icon. */
  onGroupOptions?: (touch: GestureResponderEvent) => void;
  /** Drawn with a tick box, without options. */
  check?: boolean;
  /** Called by a tap in normal mode, to close an open item menu. */
  onshowContextualMenu?: () => void;
  /** The group has a change that waits on this phone to be sent. */
  pending?: boolean;
};

const nothing = () => undefined;

/** One group of a list, 45 high, taller with large text. */
export function GroupCard({
  index,
  group,
  onPress = nothing,
  onGroupOptions,
  check = false,
  onshowContextualMenu = nothing,
  pending = false,
}: GroupCardProps) {
  const oneLine = useLineLimit(1);
  const name = textOf(group.name);
  return (
    <RowButton
      label={name}
      checked={check ? group.checked === true : undefined}
      onPress={() => {
        if (!check) onshowContextualMenu();
        onPress();
      }}
      style={[rowStyles.row, styles.row]}
    >
      <Stripe index={index} />
      {check && <TickBox checked={group.checked === true} />}
      <Image source={Icons.groups_1c69b9} style={styles.icon} />
      <Text style={[styles.name, Fonts.AvenirMedium(14)]} numberOfLines={oneLine} aria-hidden>
        {name}
      </Text>
      {pending && (
        <View style={styles.mark}>
          <NotSentMark visible />
        </View>
      )}
      {!check && onGroupOptions && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Options for ${name}`}
          hitSlop={10}
          onPress={onGroupOptions}
          style={[styles.options, ROW_CONTROL]}
        >
          <Image source={Icons.options_icon} style={styles.optionsIcon} aria-hidden />
        </Pressable>
      )}
    </RowButton>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 45 },
  icon: { width: 22, height: 22, marginLeft: 12 },
  name: { flex: 1, marginLeft: 12, color: Colors.headerTint },
  // The mark's own top margin suits a line under a title; here it sits beside the name.
  mark: { marginTop: -4, marginRight: 8 },
  options: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  optionsIcon: { width: 20, height: 20 },
});
