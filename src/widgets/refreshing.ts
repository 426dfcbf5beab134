/**
 * What both forms of pull to refresh share: the list's part in it, and the running of the
 * refresh with its spinner state.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullToRefresh {
  /** Given to the list's scroll view as its `refreshControl`. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Given to the list's scroll view as its `onScroll` (the browser needs it to know the top). */
  onScroll?: (event: { nativeEvent: { contentOffset: { y: number } } }) => void;
  /** Wraps the list: where the browser's drag is caught and its indicator drawn. */
  wrap(list: ReactElement): ReactElement;
}

/** Runs `onRefresh` with `refreshing` set meanwhile; a second pull while one runs waits for that one. */
export function useRefreshing(onRefresh: (() => Promise<unknown>) | undefined) {
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);
  const running = useRef<Promise<void> | undefined>(undefined);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    if (!onRefresh) return Promise.resolve();
    running.current ??= (async () => {
      setRefreshing(true);
      try {
        await onRefresh();
      } catch {
        // The screen reports its own failures; the spinner only stops.
      } finally {
        running.current = undefined;
        if (live.current) setRefreshing(false);
      }
    })();
    return running.current;
  }, [onRefresh]);
  return { refreshing, refresh };
}
