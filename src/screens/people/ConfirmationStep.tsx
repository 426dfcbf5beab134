/*
 * Shows the person about to be saved as read-only lines, with the names of the chosen groups and a
 * switch for the invitation. The person and the known groups come in as props, and the switch
 * position is the one piece of state kept here. The parent is not told when the switch moves: it
 * reads the choice through the ref's `getInvitation` when it needs it.
 */
import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { sameId } from '../../lib/ids';
import { textOf } from '../../lib/text';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { groupIdOf } from './GroupAssignStep';
import type { GroupRecord, PersonRecord } from './records';

export type ConfirmationStepHandle = {
  getInvitation(): { invitation: boolean };
};

export type ConfirmationStepProps = {
  person?: PersonRecord;
  groups: readonly GroupRecord[];
  /** The event's name, shown as the contact's access. */
  eventName?: string;
};

const SWITCH_ON = '#b80101';
const SWITCH_OFF = '#e7e7e7';

/**
 * Leaving `value` out draws the label alone, as the heading over the group names does; an empty
 * text still draws its empty value.
 */
function Line({ label, value }: { label: string; value?: string }) {
  return (
    <View style={styles.line}>
      <Text style={[styles.label, Fonts.AvenirMedium(12)]}>{label}</Text>
      {value !== undefined && <Text style={[styles.value, Fonts.AvenirRoman(14)]}>{value}</Text>}
    </View>
  );
}

/** The CONFIRMATION step: what is about to be saved, and whether the person gets an invitation. */
export const ConfirmationStep = forwardRef<ConfirmationStepHandle, ConfirmationStepProps>(function ConfirmationStep({ person, groups, eventName }, ref) {
  // A date text (when the last invitation went out) is not a request for a new one.
  const [invite, setInvite] = useState(() => sameId(person?.invitation_sent, 1));
  // With no dependency list the handle is rebuilt after each render, so it returns the current
  // switch position; an empty list would freeze the first one. The state's initial value is taken
  // at mount, so a later `person` does not move the switch.
  useImperativeHandle(ref, () => ({ getInvitation: () => ({ invitation: invite }) }));

  const entries = Array.isArray(person?.groups) ? person.groups : [];
  // An entry whose id matches none of `groups` is left out: entries 5 and 6 with only group 6
  // known give one name. Two groups may share a name, which is why the keys below include the
  // index.
  const names = entries.flatMap((entry) => {
    const group = groups.find((g) => sameId(g.id, groupIdOf(entry)));
    return group ? [textOf(group.name)] : [];
  });

  return (
    <View>
      <Line label="Name:" value={`${textOf(person?.first_name)} ${textOf(person?.last_name)}`} />
      <Line label="Email:" value={textOf(person?.email)} />
      <Line label="Phone:" value={textOf(person?.phone)} />
      <Line label="Access:" value={textOf(eventName)} />
      <Line label="Groups:" />
      {names.map((name, index) => (
        <Text key={`${index}:${name}`} style={[styles.group, Fonts.AvenirRoman(14)]}>
          {name}
        </Text>
      ))}
      <View style={styles.invitation}>
        <Text style={[styles.switchLabel, Fonts.AvenirBlack(13)]}>SEND INVITATION</Text>
        <Switch
          accessibilityLabel="SEND INVITATION"
          value={invite}
          onValueChange={setInvite}
          trackColor={{ true: SWITCH_ON, false: SWITCH_OFF }}
          thumbColor={Colors.white}
        />
      </View>
    </View>
  );
});

/**
 * The group names' left margin equals the label width of 70, so they line up under the values;
 * change the two together.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 14 },
  label: { color: Colors.label, width: 70 },
  switchLabel: { color: Colors.label },
  value: { flex: 1, color: Colors.headerTint },
  group: { color: Colors.headerTint, marginLeft: 70, marginBottom: 6 },
  invitation: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 30,
    paddingTop: 16,
    borderTopWidth: 1,
    borderTopColor: Colors.fieldLine,
  },
});
