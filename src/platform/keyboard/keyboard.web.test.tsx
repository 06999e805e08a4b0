/** @jest-environment jsdom */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { createKeyboard } from './keyboard.web';

// The browser form renders through react-native-web into a real DOM (jest hoists this above the imports).
jest.mock('react-native', () => jest.requireActual('react-native-web'));

interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

// React checks this global flag: without it, act calls log a warning that the environment is not
// set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
globalThis.fetch = () => Promise.reject(new Error('no network in this test'));

const WINDOW_HEIGHT = 860;
/** The page: under a 56 high title bar down to the window's bottom edge. */
const PAGE = { top: 56, height: WINDOW_HEIGHT - 56 };

/** jsdom has no visual viewport: one whose size the test sets, announcing changes as a browser does. */
class VisualViewport extends EventTarget {
  height = WINDOW_HEIGHT;
  offsetTop = 0;
  scale = 1;
  change(next: Partial<Pick<VisualViewport, 'height' | 'offsetTop' | 'scale'>>) {
    // The new sizes are in place before the event goes out, since the subscriber reads the
    // viewport as soon as it hears "resize".
    Object.assign(this, next);
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: VisualViewport;
let root: Root | null = null;

beforeEach(() => {
  viewport = new VisualViewport();
  // The getter hands out whichever viewport the current test made, and configurable lets the next
  // beforeEach define the property again.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: WINDOW_HEIGHT });
  // jsdom lays nothing out and would report an empty box, so the page's box is given: from 56 down
  // to 56 + 804 = 860, the window's bottom edge.
  jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    { x: 0, y: PAGE.top, top: PAGE.top, left: 0, width: 412, right: 412, height: PAGE.height, bottom: PAGE.top + PAGE.height, toJSON: () => ({}) },
  );
});

afterEach(() => {
  // Unmounting comes first, while the mocks still stand, and lets the page take its listeners off
  // this test's viewport.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

/** Lets react-native-web's measurement (a timer) come back and the page draw again. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

async function showPage(): Promise<HTMLElement> {
  const { Root, AvoidingView } = createKeyboard();
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root?.render(
      <Root>
        <AvoidingView testID="page">
          <Text>Scrivi un messaggio</Text>
        </AvoidingView>
      </Root>,
    ),
  );
  await settle();
  const page = document.querySelector<HTMLElement>('[data-testid="page"]');
  if (!page) throw new Error('the page is not drawn');
  return page;
}

/**
 * parseFloat drops the "px" unit; a page without inline padding counts as 0.
 */
const lifted = (page: HTMLElement) => Number.parseFloat(page.style.paddingBottom || '0');

describe('browser: a page stays inside the visual viewport', () => {
  // The lift is the page's bottom less the visible bottom: 860 - 520 = 340, and with the offset
  // 860 - (100 + 520) = 240. At scale 2 the visible bottom is null, whatever the height, so the
  // lift is 0.
  it.each([
    ['the keyboard covers the bottom of the window', { height: 520 }, 340],
    ['the browser also scrolled the visual viewport down by 100', { height: 520, offsetTop: 100 }, 240],
    ['a pinch-zoomed page shows less of itself, with no keyboard', { height: 430, scale: 2 }, 0],
  ])('%s', async (_case, change, expected) => {
    const page = await showPage();
    expect(lifted(page)).toBe(0);

    act(() => viewport.change(change));
    await settle();
    expect(lifted(page)).toBe(expected);

    act(() => viewport.change({ height: WINDOW_HEIGHT, offsetTop: 0, scale: 1 }));
    await settle();
    expect(lifted(page)).toBe(0);
  });

  it('is not lifted again when the browser shrinks the page itself (interactive-widget=resizes-content)', async () => {
    const page = await showPage();
    // With innerHeight also 520, the visual viewport ends where the window does: 520 - 520 is
    // below the threshold of 1, so no keyboard is assumed and no padding is added.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 520 });
    jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      { x: 0, y: PAGE.top, top: PAGE.top, left: 0, width: 412, right: 412, height: 520 - PAGE.top, bottom: 520, toJSON: () => ({}) },
    );
    act(() => viewport.change({ height: 520 }));
    await settle();
    expect(lifted(page)).toBe(0);
  });
});
