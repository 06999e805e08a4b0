/** @jest-environment jsdom */
import { act, createRef, type ReactNode } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import { createPullRefresh } from './pullRefresh.web';

// The browser form renders through react-native-web into a real DOM (jest hoists this above the imports).
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/**
 * The part of react-dom's root that these tests use, typed by hand for the `requireActual` call
 * below.
 */
interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

// React reads this global to know that `act` is supported here; without it, updates log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Expo's lazy fetch loads a native module when jsdom reads it at teardown; nothing here fetches.
globalThis.fetch = () => Promise.reject(new Error('no network in this test'));

const { List } = createPullRefresh();
const items = ['Primo', 'Secondo', 'Terzo'];

let root: Root | null = null;
// Unmounts before emptying the body, so that React takes down its own nodes and the list's cleanup
// runs while they are still in the document.
afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  // Lets a held-back click's guard lapse, as the browser's next task would.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * Puts a list into a fresh host and returns handles for driving it. `refreshes` and `pressed` grow
 * as the callbacks fire, so a test can compare them at any point.
 */
function mount(initial: { refreshing?: boolean } = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  const refreshes: number[] = [];
  const pressed: string[] = [];
  const ref = createRef<FlatList<string>>();
  // Rendering again with another value updates the same root, which is how a test ends or starts
  // the running state.
  const render = (refreshing: boolean) =>
    act(() =>
      root?.render(
        <List
          ref={ref}
          data={items}
          keyExtractor={(item) => item}
          refreshing={refreshing}
          onRefresh={() => refreshes.push(Date.now())}
          renderItem={({ item }) => (
            <Pressable onPress={() => pressed.push(item)}>
              <Text>{item}</Text>
            </Pressable>
          )}
        />,
      ),
    );
  render(initial.refreshing ?? false);
  // The element that scrolls, available only after the first render has filled the ref.
  const node: unknown = ref.current?.getScrollableNode();
  if (!(node instanceof HTMLElement)) throw new Error('no scroll node');
  const item = (name: string) => {
    // Outer divs can have the same text content, so only a div without child elements counts as
    // the item's own text.
    const text = [...host.querySelectorAll('div')].find((div) => div.textContent === name && div.children.length === 0);
    if (!text) throw new Error(`no item ${name}`);
    return text;
  };
  return {
    node,
    item,
    refreshes,
    pressed,
    render,
    // Looks in the DOM anew at each call; null means no indicator is shown.
    indicator: () => host.querySelector('[aria-label="Aggiorna"]'),
    scrollTo(top: number) {
      // Shadows the DOM's own `scrollTop` and fires no scroll event. `configurable` lets a test
      // set it again.
      Object.defineProperty(node, 'scrollTop', { value: top, configurable: true });
    },
  };
}

type Kind = 'mouse' | 'touch';
type Point = [x: number, y: number];

/**
 * Builds and dispatches one event, then returns it so that a test can read `defaultPrevented`.
 * That flag can only become true because the events are cancelable.
 */
function fire(target: Element, type: string, kind: Kind, [x, y]: Point): Event {
  let event: Event;
  if (kind === 'mouse') {
    event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  } else {
    // A plain `Event` takes no touch lists in its constructor, so they are defined on the object
    // afterwards.
    event = new Event(type, { bubbles: true, cancelable: true });
    const touch = { identifier: 0, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y };
    // At touchend the finger is no longer down, so `touches` is empty and the position is found
    // only in `changedTouches`.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [touch] });
    Object.defineProperty(event, 'changedTouches', { value: [touch] });
  }
  // `act` applies the resulting state updates before returning, so the indicator can be checked
  // right after an event.
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

const names = {
  mouse: { down: 'mousedown', move: 'mousemove', up: 'mouseup' },
  touch: { down: 'touchstart', move: 'touchmove', up: 'touchend' },
} as const;

/** Presses on the target, moves through the points in order, lets go at the last; returns the move events. */
function drag(target: Element, kind: Kind, points: Point[], options: { beforeUp?: () => void } = {}): Event[] {
  // With a single point there are no moves, and press and release fall on the same spot: a plain
  // click.
  const [first, ...rest] = points;
  fire(target, names[kind].down, kind, first);
  const moves = rest.map((point) => fire(target, names[kind].move, kind, point));
  // Runs after the last move while the press is still held, the only moment at which a pull's
  // indicator can be seen through this helper.
  options.beforeUp?.();
  fire(target, names[kind].up, kind, points[points.length - 1]);
  // The browser follows a mouse press and release on one element with a click.
  if (kind === 'mouse') fire(target, 'click', kind, points[points.length - 1]);
  return moves;
}

/** A straight drag from (100, 20) down by `by` pixels in steps of 10. */
const downBy = (by: number): Point[] =>
  Array.from({ length: Math.floor(by / 10) + 1 }, (_, step): Point => [100, 20 + step * 10]);

describe.each<Kind>(['mouse', 'touch'])('pulling the list down with the %s', (kind) => {
  test('past the threshold refreshes once, shows the indicator while pulling and presses nothing', () => {
    const list = mount();
    let shownWhilePulling = false;
    // `downBy(150)` gives 16 points from y 20 to y 170: one press and 15 moves, ending 150 px
    // down, well past the 80 px threshold.
    const moves = drag(list.item('Primo'), kind, downBy(150), {
      beforeUp: () => (shownWhilePulling = list.indicator() !== null),
    });
    expect(list.refreshes).toHaveLength(1);
    // For the mouse, `drag` also sends a click after the release, so an empty list shows that this
    // click was held back.
    expect(list.pressed).toEqual([]);
    expect(shownWhilePulling).toBe(true);
    expect(list.indicator()).toBeNull();
    // The pull's own moves must not also scroll the page or select text.
    expect(moves.at(-1)?.defaultPrevented).toBe(true);
  });

  // By the limits in pullGesture.ts, 40 px is a pull but short of 80. In the scroll and swipe rows
  // the first move is (0, -20) and (40, 5): beyond the slop but not mostly downwards, so the later
  // downward move cannot turn the press into a pull.
  test.each([
    ['a short pull', downBy(40), 0],
    ['a pull while scrolled down', downBy(150), 200],
    ['a pull whose first move goes up (a scroll)', [[100, 100], [100, 80], [100, 250]] as Point[], 0],
    ['a pull whose first move goes sideways (a swipe)', [[100, 20], [140, 25], [140, 200]] as Point[], 0],
  ])('%s does not refresh', (_name, points, scrollTop) => {
    const list = mount();
    list.scrollTo(scrollTop);
    const moves = drag(list.item('Secondo'), kind, points);
    expect(list.refreshes).toEqual([]);
    // When the list is scrolled down, its moves must stay with the browser, or dragging could no
    // longer scroll it.
    if (scrollTop > 0) expect(moves.some((move) => move.defaultPrevented)).toBe(false);
  });

  test('while refreshing the indicator stays and a new pull starts nothing', () => {
    const list = mount({ refreshing: true });
    expect(list.indicator()?.getAttribute('aria-busy')).toBe('true');
    drag(list.item('Primo'), kind, downBy(150));
    expect(list.refreshes).toEqual([]);
    expect(list.indicator()).not.toBeNull();
    // The indicator goes only when the owner sets `refreshing` to false, not when the press ends.
    list.render(false);
    expect(list.indicator()).toBeNull();
  });
});

describe('clicks on the items', () => {
  // The wobble stays within the 10 px slop: its points lie 5 px and about 6 px from the start, so
  // the press remains a click.
  test.each<[string, Point[]]>([
    ['a plain click', [[100, 20]]],
    ['a click that wobbles a few pixels', [[100, 20], [103, 24], [101, 26]]],
  ])('%s reaches the item and refreshes nothing', (_name, points) => {
    const list = mount();
    drag(list.item('Terzo'), 'mouse', points);
    expect(list.pressed).toEqual(['Terzo']);
    expect(list.refreshes).toEqual([]);
  });

  test('only the click that ends a pull is held back', async () => {
    const list = mount();
    // A 40 px pull is too short to refresh, yet its click is still held back: having been a pull
    // decides that, not the refresh.
    drag(list.item('Primo'), 'mouse', downBy(40));
    expect(list.pressed).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second press does not move, so its click has to get through; a guard that outlived the
    // pull would swallow it.
    drag(list.item('Primo'), 'mouse', [[100, 20]]);
    expect(list.pressed).toEqual(['Primo']);
  });
});

test('a mouse drag that leaves the list still ends the pull', () => {
  const list = mount();
  fire(list.item('Primo'), 'mousedown', 'mouse', [100, 20]);
  // Moves and release go to the body, outside the list, so handlers on the list alone would miss
  // them. `slice(1)` drops the point already used for the press.
  for (const point of downBy(150).slice(1)) fire(document.body, 'mousemove', 'mouse', point);
  fire(document.body, 'mouseup', 'mouse', [100, 170]);
  expect(list.refreshes).toHaveLength(1);
  expect(list.indicator()).toBeNull();
});

test('a press during which the list scrolls (its scroll bar dragged) does not refresh', () => {
  const list = mount();
  // Fired by hand because `drag` offers no hook between two moves.
  const [first, ...rest] = downBy(150);
  fire(list.item('Primo'), 'mousedown', 'mouse', first);
  rest.forEach((point, step) => {
    // `rest[3]` is (100, 60), 40 px down, so the press is already a pull when the list scrolls.
    // The release at 150 px would refresh if scrolling had not called it off.
    if (step === 3) list.scrollTo(120);
    fire(list.item('Primo'), 'mousemove', 'mouse', point);
  });
  fire(list.item('Primo'), 'mouseup', 'mouse', [100, 170]);
  expect(list.refreshes).toEqual([]);
  expect(list.indicator()).toBeNull();
});
