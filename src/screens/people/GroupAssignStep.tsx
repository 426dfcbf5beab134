import { forwardRef, useImperativeHandle, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Id, isProvisionalId, sameId } from '../../lib/ids';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { DROPDOWN_PANEL } from '../../widgets/FormDropdown';
import { Icons } from '../../widgets/Icons';
import { PickerField } from '../../widgets/PickerField';
import type { GroupRecord, PersonRecord } from './records';
import { Stripe } from './RowParts';
import { useLineLimit } from '../../widgets/lineLimit';
import { textOf } from '../../lib/text';

export type GroupAssignStepHandle = {
  /** The chosen groups, in the order chosen (a group chosen twice is there twice). */
  getGroups(): GroupRecord[];
};

export type GroupAssignStepProps = {
  /** The contact being built: its `groups` are group ids, or group records as the service sends them. */
  person?: PersonRecord;
  /** The event's groups. */
  groups: readonly GroupRecord[];
};

/**
 * An entry of a contact's `groups` as the group's id: the entry itself, or a group record's id,
 * read as a whole number; a group added offline keeps its provisional id until the service gives one.
 */
export function groupIdOf(entry: unknown): Id | undefined {
  const value = entry !== null && typeof entry === 'object' ? (entry as { id?: unknown }).id : entry;
  if (isProvisionalId(value)) return value;
  const id = typeof value === 'number' ? value : parseInt(String(value), 10);
  return Number.isInteger(id) ? id : undefined;
}

/** The names of the event's groups that the contact's entries name; entries that name none are dropped. */
export function selectedNames(person: PersonRecord | undefined, groups: readonly GroupRecord[]): string[] {
  const entries = Array.isArray(person?.groups) ? person.groups : [];
  return entries.flatMap((entry) => {
    const id = groupIdOf(entry);
    const group = id === undefined ? undefined : groups.find((g) => sameId(groupIdOf(g.id), id));
    return group ? [textOf(group.name)] : [];
  });
}

/**
 * The GROUPS step: "Assign groups" opens the list of the event's groups; each tap adds the
 * group's name to the selection under it, where a row's remove icon takes it out again. Groups
 * are told apart by name here, so of two groups with one name only the first can be chosen.
 */
export const GroupAssignStep = forwardRef<GroupAssignStepHandle, GroupAssignStepProps>(function GroupAssignStep({ person, groups }, ref) {
  const oneLine = useLineLimit(1);
  // Until the person changes it, the selection follows the event's groups as they load.
  const [chosen, setChosen] = useState<string[] | undefined>();
  const selection = chosen ?? selectedNames(person, groups);
  const [open, setOpen] = useState(false);

  useImperativeHandle(ref, () => ({
    getGroups: () => selection.flatMap((name) => groups.filter((g) => textOf(g.name) === name).slice(0, 1)),
  }));

  const add = (name: string) => {
    setChosen([...selection, name]);
    setOpen(false);
  };
  const remove = (name: string) => {
    const at = selection.indexOf(name);
    setChosen(selection.filter((_n, i) => i !== at));
  };

  return (
    <View style={styles.step}>
      <PickerField label="Assign groups" value="" onPress={() => setOpen((shown) => !shown)} />
      <ScrollView style={styles.selection} nestedScrollEnabled testID="chosen-groups">
        {selection.map((name, index) => {
          const position = groups.findIndex((g) => textOf(g.name) === name);
          return (
            <View key={`${index}:${name}`} style={styles.chosen}>
              <Stripe index={position} />
              <Text style={[styles.name, Fonts.AvenirMedium(14)]} numberOfLines={oneLine}>
                {name}
              </Text>
              <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${name}`} hitSlop={8} onPress={() => remove(name)} style={styles.remove}>
                <Image source={Icons.remove_1c69b9} style={styles.removeIcon} resizeMode="contain" />
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      {open && (
        <>
          {/* A touch anywhere else on the step closes the list. */}
          <Pressable style={styles.elsewhere} accessibilityRole="button" accessibilityLabel="Close the list" onPress={() => setOpen(false)} />
          <View style={styles.list} accessibilityRole="menu" accessibilityLabel="Groups to assign">
            <ScrollView nestedScrollEnabled>
              {groups.map((group, index) => (
                <Pressable
                  key={`${index}:${String(group.id)}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={textOf(group.name)}
                  onPress={() => add(textOf(group.name))}
                  style={styles.choice}
                >
                  <Text style={[styles.choiceText, Fonts.AvenirRoman(12)]} numberOfLines={oneLine}>
                    {textOf(group.name)}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </>
      )}
    </View>
  );
});

const FIELD_HEIGHT = 50;

const styles = StyleSheet.create({
  step: { minHeight: 420 },
  selection: { height: 180, marginTop: 16 },
  chosen: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderBottomWidth: 1, borderBottomColor: Colors.fieldLine },
  name: { flex: 1, marginLeft: 12, color: Colors.headerTint },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  removeIcon: { width: 18, height: 18 },
  elsewhere: { position: 'absolute', top: -40, left: -25, right: -25, bottom: 0, zIndex: 1 },
  list: {
    position: 'absolute',
    top: FIELD_HEIGHT,
    left: 0,
    right: 0,
    height: 150,
    zIndex: 2,
    ...DROPDOWN_PANEL,
  },
  choice: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  choiceText: { color: Colors.inputText },
});
