import type { ReactNode, Ref } from 'react';
import type { ColorValue, FlatList, FlatListProps } from 'react-native';

/**
 * A FlatList's own props, plus the pull-down refresh. The list stays a
 * FlatList: virtualised, and its `ref` is the FlatList (scrollToEnd,
 * scrollToOffset, ...). Vertical lists only: a `horizontal` list draws no
 * refresh, and an `inverted` one is not supported.
 */
export type PullRefreshListProps<ItemT> = Omit<
  FlatListProps<ItemT>,
  'refreshing' | 'onRefresh' | 'refreshControl' | 'progressViewOffset'
> & {
  /** The indicator runs while this is true, whoever started the refresh. */
  refreshing: boolean;
  /** The guest pulled the list down past the threshold while it was at its top and not refreshing. */
  onRefresh(): void;
  /** The indicator's colours (the browser uses the first). */
  colors?: ColorValue[];
  ref?: Ref<FlatList<ItemT>>;
};

/** A generic function component, so the list's item type follows its `data`. */
export type PullRefreshListComponent = <ItemT>(props: PullRefreshListProps<ItemT>) => ReactNode;

/**
 * Lists with pull-down refresh. Screens render `platform.pullRefresh.List`
 * wherever they would render a FlatList with `refreshing`/`onRefresh`:
 * Android draws the native refresh control; the browser, where
 * react-native-web's control never refreshes, draws its own indicator driven
 * by touch and mouse drags at the list's top. The indicator's accessible name
 * is "Aggiorna".
 */
export interface PullRefreshService {
  readonly List: PullRefreshListComponent;
}

/** What a screen reader says for the refresh indicator. */
export const REFRESH_LABEL = 'Aggiorna';
