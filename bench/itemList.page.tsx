/*
 * The page the list benchmark loads in Chromium: one list of card-like rows, drawn by either
 * FlashList or FlatList, that the runner scrolls from top to bottom frame by frame.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, View } from 'react-native';

type Row = { id: number; name: string; address: string; category: string };
type Kind = 'flash' | 'flat';

function rows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Place ${i + 1}`,
    address: `${100 + (i % 900)} Main Street, Springfield ${10000 + i}`,
    category: ['Hotel', 'Venue', 'Restaurant', 'Meeting room'][i % 4],
  }));
}

function Card({ row, index }: { row: Row; index: number }) {
  return (
    <View style={styles.card} testID="row">
      <View style={[styles.stripe, { backgroundColor: index % 2 === 0 ? '#1f68b8' : '#022e5f' }]} />
      <View style={styles.body}>
        <Text style={styles.name}>{row.name}</Text>
        <Text style={styles.line}>{row.address}</Text>
        <Text style={styles.line}>Category : {row.category}</Text>
      </View>
    </View>
  );
}

function List({ kind, data, onReady }: { kind: Kind; data: Row[]; onReady: () => void }) {
  useEffect(() => {
    requestAnimationFrame(() => requestAnimationFrame(onReady));
  }, [onReady]);
  const renderItem = ({ item, index }: { item: Row; index: number }) => <Card row={item} index={index} />;
  const keyExtractor = (item: Row) => String(item.id);
  return (
    <View style={styles.screen} testID="list-host">
      {kind === 'flash' ? (
        <FlashList data={data} renderItem={renderItem} keyExtractor={keyExtractor} testID="list" />
      ) : (
        <FlatList data={data} renderItem={renderItem} keyExtractor={keyExtractor} testID="list" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { height: '100vh' as unknown as number, backgroundColor: '#ffffff' },
  card: { flexDirection: 'row', minHeight: 84, borderBottomWidth: 1, borderBottomColor: '#e7e7e7' },
  stripe: { width: 6 },
  body: { flex: 1, padding: 10 },
  name: { fontSize: 16, color: '#333333' },
  line: { fontSize: 12, color: '#919191', marginTop: 2 },
});

declare global {
  interface Window {
    mountList(kind: Kind, count: number): Promise<number>;
  }
}

AppRegistry.registerComponent('bench', () => List);

window.mountList = (kind, count) =>
  new Promise((resolve) => {
    const data = rows(count);
    const started = performance.now();
    AppRegistry.runApplication('bench', {
      rootTag: document.getElementById('root'),
      initialProps: { kind, data, onReady: () => resolve(performance.now() - started) },
    });
  });
