/*
 * Lets the user pick a time zone in a modal sheet. The list of zones is built once per mount,
 * narrowed by the search text and drawn as rows; above it, while the search is empty, stand
 * shortcuts for the phone's own zone and for no zone. A tapped row reports its zone, or null, to
 * the owner, which holds the choice and passes it back as `chosen`.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { zoneCaption } from '../../lib/eventTime';
import { Colors } from '../../widgets/Colors';
import { EmptyListMessage } from '../../widgets/EmptyListMessage';
import { Fonts } from '../../widgets/Fonts';
import { ItemList } from '../../widgets/ItemList';
import { RowButton } from '../../widgets/RowButton';
import { SearchField } from '../../widgets/SearchField';
import { searchTextChanged } from '../../widgets/SearchEngine';
import { PickerModal } from '../people';
import { choiceOf, matchesZone, type ZoneChoice, zoneChoices } from './zoneChoices';

/**
 * Title of the row that reports null; it is ticked while `chosen` is undefined.
 */
export const NO_ZONE = "No zone: each phone's own clock";

/**
 * "None" has two forms: it comes in as undefined and goes out as null, so the owner has to convert
 * between them.
 */
export type ZonePickerProps = {
  visible: boolean;
  /** The zone chosen so far; undefined for none. */
  chosen: string | undefined;
  /** This phone's zone, offered first. */
  phone: string | undefined;
  /** The zone picked, or null for none; the sheet closes. */
  onChoose(zone: string | null): void;
  /**
   * Called from the sheet itself. The rows call only `onChoose`, so the owner also has to set
   * `visible` to false after a choice.
   */
  onClose(): void;
};

/** The event's zone, picked from a searchable list of the world's zones. */
export function ZonePicker({ visible, chosen, phone, onChoose, onClose }: ZonePickerProps) {
  return (
    <PickerModal visible={visible} title="Time zone" onClose={onClose}>
      <ZoneList chosen={chosen} phone={phone} onChoose={onChoose} />
    </PickerModal>
  );
}

/** Made afresh each time the sheet opens: the offsets shown are those of that moment. */
function ZoneList({ chosen, phone, onChoose }: Omit<ZonePickerProps, 'visible' | 'onClose'>) {
  // Kept for the life of the list, so typing does not rebuild the zones and the choice objects
  // stay the same ones, which the tick relies on.
  const choices = useMemo(() => zoneChoices(), []);
  const [text, setText] = useState('');
  const shown = useMemo(() => searchTextChanged(choices, matchesZone, (choice) => choice.zone, text), [choices, text]);
  // Rows are ticked by comparing objects with this one, so the search must hand back the same
  // objects and not copies. If the chosen zone is not among the choices, no row is ticked.
  const selected = choiceOf(choices, chosen);
  const phoneChoice = choiceOf(choices, phone);

  // Typing removes the shortcuts, leaving just the matches; clearing the field brings them back.
  // The phone's row is left out when its zone is unknown, and it is never ticked: if that zone is
  // the chosen one, the tick appears on its row in the list below.
  const header = () =>
    text === '' ? (
      <View>
        {phoneChoice && (
          <ZoneRow
            title={`This phone: ${zoneCaption(phoneChoice.zone, new Date())}`}
            detail={phoneChoice.detail}
            selected={false}
            onPress={() => onChoose(phoneChoice.zone)}
          />
        )}
        <ZoneRow title={NO_ZONE} detail="Times read as each phone's clock shows them" selected={chosen === undefined} onPress={() => onChoose(null)} />
        <View style={styles.rule} />
      </View>
    ) : null;

  // A new choice moves the tick without changing the rows' data, so `chosen` goes into `extraData`
  // to have the list redraw them.
  return (
    <View style={styles.area}>
      <SearchField onChangeText={setText} onClear={() => setText('')} />
      <ItemList
        data={shown.data}
        dataKeys={shown.dataKeys}
        spinner={false}
        header={header}
        extraData={[chosen, text]}
        renderItem={(_entry, index) => {
          // The cast admits that an index may lie past the end of the shown choices, for example
          // just after a search shortened them; such a row draws nothing.
          const choice = shown.data[index] as ZoneChoice | undefined;
          if (!choice) return null;
          return <ZoneRow title={choice.title} detail={choice.detail} selected={choice === selected} onPress={() => onChoose(choice.zone)} />;
        }}
        emptyListComponent={() => <EmptyListMessage text={`No time zone matches "${text}".`} />}
      />
    </View>
  );
}

/**
 * Title and detail are joined into one label, so a screen reader reads the row as a single item.
 * The checked state already tells that it is selected, which is why the tick is hidden from it.
 */
function ZoneRow({ title, detail, selected, onPress }: { title: string; detail: string; selected: boolean; onPress(): void }) {
  return (
    <RowButton label={`${title}, ${detail}`} checked={selected} onPress={onPress} style={styles.row}>
      <View style={styles.texts}>
        <Text style={[Fonts.AvenirMedium(14), styles.title]}>{title}</Text>
        <Text style={[Fonts.AvenirRoman(12), styles.detail]}>{detail}</Text>
      </View>
      {selected && (
        <Text style={[Fonts.AvenirBlack(16), styles.tick]} aria-hidden>
          ✓
        </Text>
      )}
    </RowButton>
  );
}

/**
 * `minHeight` keeps short rows easy to tap and still lets a row grow with larger text.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 56,
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
    backgroundColor: Colors.white,
  },
  texts: { flex: 1 },
  title: { color: Colors.headerTint },
  detail: { color: Colors.label, marginTop: 2 },
  tick: { color: Colors.headerTint, marginLeft: 8 },
  rule: { height: 6, backgroundColor: Colors.fieldLine },
});
