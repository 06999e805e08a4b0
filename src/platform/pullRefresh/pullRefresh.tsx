/*
 * Renders a FlatList with Android's native refresh control attached, passing the remaining list
 * props and the ref straight through.
 */
import { FlatList, RefreshControl } from 'react-native';

import { REFRESH_LABEL, type PullRefreshListProps, type PullRefreshService } from './types';

/**
 * A horizontal list gets no refresh control, so there `refreshing` and `onRefresh` have no effect.
 */
function NativePullRefreshList<ItemT>({ refreshing, onRefresh, colors, ref, ...list }: PullRefreshListProps<ItemT>) {
  return (
    <FlatList
      {...list}
      ref={ref}
      refreshControl={
        list.horizontal ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={colors}
            accessibilityLabel={REFRESH_LABEL}
          />
        )
      }
    />
  );
}

/** Android: the native swipe-to-refresh control around a FlatList. */
export function createPullRefresh(): PullRefreshService {
  // The component is defined at module level, so its identity stays the same across services and
  // React keeps mounted lists.
  return { List: NativePullRefreshList };
}
