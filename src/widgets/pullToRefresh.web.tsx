/**
 * Pull to refresh in the browser, where the platform's control draws nothing: a finger that drags
 * the list down from its top, past a threshold, refreshes it; a spinner shows above the list
 * meanwhile, and the list keeps what it shows.
 */
import { type ReactElement, useRef, useState } from 'react';
import { ActivityIndicator, type GestureResponderEvent, StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { type PullToRefresh, useRefreshing } from './refreshing';

export type { PullToRefresh } from './refreshing';

/** How far the finger must pull, in points, before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MOST = 96;
/** The list follows the finger at this fraction of its travel, as the phones' controls do. */
const RESISTANCE = 0.5;

const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;

export function usePullToRefresh(onRefresh: (() => Promise<unknown>) | undefined): PullToRefresh {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  const top = useRef(true);
  const start = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  const pulledNow = useRef(0);
  const setPull = (value: number) => {
    pulledNow.current = value;
    setPulled(value);
  };

  const handlers = {
    onTouchStart: (event: GestureResponderEvent) => {
      start.current = top.current && !refreshing ? touchY(event) : undefined;
    },
    onTouchMove: (event: GestureResponderEvent) => {
      if (start.current === undefined) return;
      const travel = touchY(event) - start.current;
      // A drag up, or one that began below the top, scrolls as usual.
      if (travel <= 0 || !top.current) {
        if (pulledNow.current) setPull(0);
        return;
      }
      setPull(Math.min(PULL_MOST, travel * RESISTANCE));
    },
    onTouchEnd: () => {
      const far = pulledNow.current >= PULL_THRESHOLD * RESISTANCE;
      start.current = undefined;
      setPull(0);
      if (far) void refresh();
    },
  };

  const shown = refreshing || pulled > 0;
  return {
    onScroll: (event) => {
      top.current = event.nativeEvent.contentOffset.y <= 0;
    },
    wrap: (list: ReactElement) =>
      onRefresh ? (
        <View style={styles.area} {...handlers} onTouchCancel={handlers.onTouchEnd}>
          {shown ? (
            <View style={[styles.indicator, { height: refreshing ? PULL_THRESHOLD * RESISTANCE : pulled }]} accessibilityLiveRegion="polite">
              {refreshing ? (
                <ActivityIndicator color={Colors.menuTop} accessibilityLabel="Refreshing" />
              ) : (
                <Text style={[styles.hint, Fonts.AvenirMedium(12)]}>{pulled >= PULL_THRESHOLD * RESISTANCE ? 'Release to refresh' : 'Pull to refresh'}</Text>
              )}
            </View>
          ) : null}
          {list}
        </View>
      ) : (
        list
      ),
  };
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: '#ffffff' },
  hint: { color: Colors.menuTop },
});
