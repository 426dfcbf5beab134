import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Fragment, type ReactElement, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useLargeText } from '../platform/textScale';
import { ROOM_FOR_ADD_BUTTON } from './AddButton';
import { EmptyListMessage } from './EmptyListMessage';
import { usePullToRefresh } from './pullToRefresh';
import { type KeyEntry, searchNumberOf } from './SearchEngine';

export type ItemListProps<E extends KeyEntry = KeyEntry> = {
  /** Plural word for the items, used by the empty-state message. */
  itemtTypeTitle?: string;
  /** The records shown; decides the empty state. */
  data: readonly unknown[] | null | undefined;
  /** The entries the list scrolls over, one per shown record. */
  dataKeys: readonly E[];
  /** Draws one entry; the record to draw is at the same position in `data`. */
  renderItem?: (entry: E, index: number) => ReactElement | null;
  keyExtractor?: (entry: E, index: number) => string;
  header?: () => ReactElement | null;
  footer?: () => ReactElement | null;
  /** The screen's loading flag: only false (or 0) lets the empty state show. */
  spinner?: boolean | number | null;
  /** Draws the empty state in place of the standard message. */
  emptyListComponent?: () => ReactElement | null;
  /** Anything besides the entries that the rows draw from (a selection, ticks): rows redraw when it changes. */
  extraData?: unknown;
  /**
   * The screen's add button floats over the list: the list scrolls its last row clear of it, and
   * with large text, whose rows it would hide in the middle of the list, the list ends above it.
   */
  roomForAddButton?: boolean;
  /** Pull to refresh: reads the list again; the list keeps what it shows meanwhile. */
  onRefresh?: () => Promise<unknown>;
};

const drawNothing = () => null;

/** Lists this short are drawn whole: the recycler's measuring passes would cost more than they save. */
export const DRAWN_WHOLE_UP_TO = 12;
/** A longer list shows this many rows drawn whole first, more than a screen holds, until the recycler has taken over. */
export const FIRST_ROWS = 20;
const entryKey = (entry: KeyEntry) => entry.key;

export function isEmptyState(data: readonly unknown[] | null | undefined, spinner: boolean | number | null | undefined): boolean {
  return Array.isArray(data) && data.length === 0 && (spinner === false || spinner === 0);
}

/**
 * The scrolling list of every list screen, or its empty-state message once a load has found
 * nothing. Short lists are drawn whole; longer ones recycle rows as they scroll out of sight, so
 * lists of thousands stay smooth. The recycler's first layout measures every row it places, which
 * on a phone takes several frames: a long list first shows its first screen of rows drawn whole,
 * and the recycler takes over once that has been painted.
 */
export function ItemList<E extends KeyEntry = KeyEntry>({
  itemtTypeTitle = 'Label',
  data,
  dataKeys,
  renderItem = drawNothing,
  keyExtractor = entryKey,
  header,
  footer,
  spinner,
  emptyListComponent,
  extraData,
  roomForAddButton = false,
  onRefresh,
}: ItemListProps<E>) {
  const largeText = useLargeText();
  const drawEntry = useCallback(({ item, index }: { item: E; index: number }) => renderItem(item, index), [renderItem]);
  const recycler = useRef<FlashListRef<E>>(null);
  const whole = useRef<ScrollView>(null);
  // What a search shows, and the whole list once it is cleared, starts at the top.
  const search = searchNumberOf(dataKeys);
  useEffect(() => {
    if (search === undefined) return;
    recycler.current?.scrollToOffset({ offset: 0, animated: false });
    whole.current?.scrollTo({ y: 0, animated: false });
  }, [search]);
  const long = dataKeys.length > DRAWN_WHOLE_UP_TO;
  const [recycling, setRecycling] = useState(false);
  useEffect(() => {
    if (!long || recycling) return undefined;
    const frame = requestAnimationFrame(() => startTransition(() => setRecycling(true)));
    return () => cancelAnimationFrame(frame);
  }, [long, recycling]);
  const pull = usePullToRefresh(onRefresh);

  if (isEmptyState(data, spinner)) {
    const empty = emptyListComponent ? emptyListComponent() : <EmptyListMessage itemtTypeTitle={itemtTypeTitle} />;
    if (!onRefresh) return empty;
    // An empty list can be pulled too: what was missing may have come meanwhile.
    return pull.wrap(
      <ScrollView contentContainerStyle={styles.emptyRoom} refreshControl={pull.refreshControl} onScroll={pull.onScroll} scrollEventThrottle={16}>
        {empty}
      </ScrollView>,
    );
  }
  const roomBelow = roomForAddButton && !largeText ? styles.roomBelow : undefined;
  const Header = header ?? drawNothing;
  const Footer = footer ?? drawNothing;
  return pull.wrap(
    <View style={[styles.list, roomForAddButton && largeText && styles.endAbove]}>
      {!long || !recycling ? (
        <ScrollView
          ref={whole}
          style={StyleSheet.absoluteFill}
          contentContainerStyle={roomBelow}
          keyboardShouldPersistTaps="handled"
          refreshControl={pull.refreshControl}
          onScroll={pull.onScroll}
          scrollEventThrottle={16}
        >
          <Header />
          {(long ? dataKeys.slice(0, FIRST_ROWS) : dataKeys).map((entry, index) => (
            <Fragment key={keyExtractor(entry, index)}>{renderItem(entry, index)}</Fragment>
          ))}
          {!long && <Footer />}
        </ScrollView>
      ) : (
        <View style={StyleSheet.absoluteFill}>
          <FlashList
            ref={recycler}
            data={dataKeys}
            renderItem={drawEntry}
            keyExtractor={keyExtractor}
            ListHeaderComponent={header}
            ListFooterComponent={footer}
            extraData={extraData}
            contentContainerStyle={roomBelow}
            keyboardShouldPersistTaps="handled"
            refreshControl={pull.refreshControl}
            onScroll={pull.onScroll}
          />
        </View>
      )}
    </View>,
  );
}

const styles = StyleSheet.create({
  // The list takes the room its screen gives and never sizes it: in the browser the first frame
  // lays screens out as tall as their content, and a list measured then would draw every row.
  list: { flex: 1, backgroundColor: '#ffffff' },
  roomBelow: { paddingBottom: ROOM_FOR_ADD_BUTTON },
  endAbove: { marginBottom: ROOM_FOR_ADD_BUTTON },
  emptyRoom: { flexGrow: 1 },
});
