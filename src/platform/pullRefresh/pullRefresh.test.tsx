/*
 * Runs one small screen against both the Android list and the fake one, so the two are held to the
 * same `PullRefreshService` contract. The Android tests reach into the native control's props, as
 * no real swipe happens under jest. The fake tests drive `pull()` and check when it refuses, and
 * that unmounting takes the list off its record.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Pressable, RefreshControl, Text } from 'react-native';

import { createFakePullRefresh } from './fakePullRefresh';
import { createPullRefresh } from './pullRefresh';
import type { PullRefreshService } from './types';

const items = ['Primo', 'Secondo'];

/**
 * Leaves `refreshing` to the test: calling `onRefresh` does not change it, so a test must rerender
 * to show the running state.
 */
function Screen({ service, refreshing, onRefresh, onPress = () => {} }: {
  service: PullRefreshService;
  refreshing: boolean;
  onRefresh(): void;
  onPress?(item: string): void;
}) {
  return (
    <service.List
      data={items}
      keyExtractor={(item) => item}
      refreshing={refreshing}
      onRefresh={onRefresh}
      renderItem={({ item }) => (
        <Pressable onPress={() => onPress(item)}>
          <Text>{item}</Text>
        </Pressable>
      )}
    />
  );
}

describe('Android form', () => {
  test('the native control refreshes the list and shows the running state it is given', () => {
    const onRefresh = jest.fn();
    const view = render(<Screen service={createPullRefresh()} refreshing={false} onRefresh={onRefresh} />);
    // A function, so that each use finds the control as last rendered and not the props from
    // before a rerender.
    const control = () => view.UNSAFE_getByType(RefreshControl);
    expect(control().props).toMatchObject({ refreshing: false, accessibilityLabel: 'Aggiorna' });
    control().props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // A new service still gives the same `List` component, so this updates the mounted list
    // instead of replacing it.
    view.rerender(<Screen service={createPullRefresh()} refreshing onRefresh={onRefresh} />);
    expect(control().props.refreshing).toBe(true);
    expect(screen.getByText('Secondo')).toBeTruthy();
  });

  test('the ref reaches the FlatList', () => {
    const { List } = createPullRefresh();
    const ref = createRef<FlatList<string>>();
    render(<List ref={ref} data={items} renderItem={({ item }) => <Text>{item}</Text>} refreshing={false} onRefresh={() => {}} />);
    expect(ref.current).toBeInstanceOf(FlatList);
  });
});

describe('fake', () => {
  test('pull refreshes the list on screen unless it is already refreshing, and its items work', () => {
    const fake = createFakePullRefresh();
    const onRefresh = jest.fn();
    const onPress = jest.fn();
    // The same fake must serve both renders, as each fake has its own `List` and its own record of
    // shown lists.
    const view = render(<Screen service={fake} refreshing={false} onRefresh={onRefresh} onPress={onPress} />);

    expect(fake.refreshing).toBe(false);
    expect(fake.pull()).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    view.rerender(<Screen service={fake} refreshing onRefresh={onRefresh} onPress={onPress} />);
    expect(fake.refreshing).toBe(true);
    // The rerender has put `refreshing: true` into the ref that `pull()` reads, so it returns
    // false and the call count stays at 1.
    expect(fake.pull()).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Secondo'));
    expect(onPress).toHaveBeenCalledWith('Secondo');

    view.unmount();
    // Unmounting runs the effect's cleanup, which removes the list; with none left, `pull()` has
    // nothing to act on and throws.
    expect(fake.shownCount).toBe(0);
    expect(() => fake.pull()).toThrow('No list with pull-down refresh is on screen');
  });
});
