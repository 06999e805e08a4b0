import { useEffect, useRef } from 'react';
import { FlatList } from 'react-native';

import type { PullRefreshListProps, PullRefreshService } from './types';

export interface FakePullRefresh extends PullRefreshService {
  /**
   * Pulls the list shown last down past the threshold. As on a phone, a pull
   * while its indicator runs does nothing; returns whether `onRefresh` ran.
   * Fails when no list is shown.
   */
  pull(): boolean;
  /** Whether the list shown last has its indicator running; fails when no list is shown. */
  readonly refreshing: boolean;
  /** How many lists with pull-down refresh are on screen. */
  readonly shownCount: number;
}

interface ShownList {
  current: { refreshing: boolean; onRefresh(): void };
}

/** A plain FlatList that renders its items; the pull is the test's. */
export function createFakePullRefresh(): FakePullRefresh {
  const shown: ShownList[] = [];

  function top(): ShownList['current'] {
    const list = shown[shown.length - 1];
    if (!list) throw new Error('No list with pull-down refresh is on screen');
    return list.current;
  }

  function FakePullRefreshList<ItemT>({ refreshing, onRefresh, colors: _colors, ref, ...list }: PullRefreshListProps<ItemT>) {
    const latest = useRef({ refreshing, onRefresh });
    latest.current = { refreshing, onRefresh };
    useEffect(() => {
      shown.push(latest);
      return () => {
        shown.splice(shown.indexOf(latest), 1);
      };
    }, []);
    return <FlatList {...list} ref={ref} testID={list.testID ?? 'pull-refresh-list'} />;
  }

  return {
    List: FakePullRefreshList,
    pull() {
      const list = top();
      if (list.refreshing) return false;
      list.onRefresh();
      return true;
    },
    get refreshing() {
      return top().refreshing;
    },
    get shownCount() {
      return shown.length;
    },
  };
}
