/*
 * Draws a table that compares the service's copy of a record with the person's own.
 * `fieldVersions` supplies one row per field with its label, both values and whether they differ;
 * the component only lays these out. A missing `mine` stands for a deletion: the heading changes,
 * the right-hand cells stay empty and the spoken label says "deleted".
 */
import { StyleSheet, Text, View } from 'react-native';

import type { StoredRecord } from '../../store/offlineMark';
import type { QueueKind } from '../../store/storageKeys';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { fieldVersions, type NameLookup } from '../common/versions';

export const THEIRS_HEADING = 'Theirs, on the service';
export const MINE_HEADING = 'Mine, waiting';
export const MINE_DELETED = 'Mine: deleted';

/**
 * A change refused as changed by someone else: both versions side by side, field by field, the
 * fields where they differ marked. A deletion has no version of its own to show.
 */
export function ConflictVersions({ kind, theirs, mine, names }: { kind: QueueKind; theirs: StoredRecord; mine?: StoredRecord; names: NameLookup }) {
  // `mine` is passed on even when undefined, so the rows and their `differs` marks for a deletion
  // are also decided by `fieldVersions`.
  const rows = fieldVersions(kind, theirs, mine, names);
  return (
    <View style={styles.table} testID="conflict-versions">
      <View style={styles.row}>
        <Text style={[Fonts.AvenirMedium(12), styles.field]} />
        <Text style={[Fonts.AvenirBlack(12), styles.cell, styles.heading]}>{THEIRS_HEADING}</Text>
        <Text style={[Fonts.AvenirBlack(12), styles.cell, styles.heading]}>{mine ? MINE_HEADING : MINE_DELETED}</Text>
      </View>
      {rows.map((row) => (
        <View
          key={row.member}
          style={[styles.row, row.differs && styles.differs]}
          accessible
          accessibilityLabel={`${row.label}: theirs ${row.theirs}, mine ${mine ? row.mine : 'deleted'}${row.differs ? ', differs' : ''}`}
          testID={row.differs ? 'field-differs' : 'field-same'}
        >
          <Text style={[Fonts.AvenirMedium(12), styles.field]}>{row.label}</Text>
          <Text style={[Fonts.AvenirRoman(13), styles.cell, row.differs && styles.changed]}>{row.theirs}</Text>
          <Text style={[Fonts.AvenirRoman(13), styles.cell, row.differs && styles.changed]}>{mine ? row.mine : ''}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A marked row has a left border of 3 and a left padding of 5, together the 8 of a plain row, so
 * the columns stay aligned; change them together. The top margin of -1 keeps the first row's line
 * from doubling the table's border.
 */
const styles = StyleSheet.create({
  table: { marginTop: 8, borderWidth: 1, borderColor: Colors.fieldLine, borderRadius: 6, overflow: 'hidden' },
  row: { flexDirection: 'row', paddingVertical: 6, paddingHorizontal: 8, borderTopWidth: 1, borderTopColor: Colors.fieldLine, marginTop: -1 },
  differs: { backgroundColor: '#fff4d6', borderLeftWidth: 3, borderLeftColor: '#c77700', paddingLeft: 5 },
  field: { width: 78, color: Colors.label, paddingRight: 6 },
  cell: { flex: 1, color: Colors.headerTint, paddingRight: 6 },
  heading: { color: Colors.label },
  changed: { fontWeight: '700' },
});
