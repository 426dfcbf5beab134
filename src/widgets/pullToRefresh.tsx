/**
 * Pull to refresh on the phones: the platform's own control. The list shows what it has while
 * the refresh runs; the control's spinner is all that changes.
 */
import { RefreshControl } from 'react-native';

import { Colors } from './Colors';
import { type PullToRefresh, useRefreshing } from './refreshing';

export type { PullToRefresh } from './refreshing';

export function usePullToRefresh(onRefresh: (() => Promise<unknown>) | undefined): PullToRefresh {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  return {
    refreshControl: onRefresh ? (
      <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={Colors.menuTop} colors={[Colors.menuTop]} />
    ) : undefined,
    wrap: (list) => list,
  };
}
