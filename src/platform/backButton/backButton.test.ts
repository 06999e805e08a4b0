/*
 * Checks the order in which back handlers are asked, on the fake and on the browser version, which
 * both keep them in the same handler stack. The fake is pressed directly; the browser version is
 * given a small event target that passes key events to its listener. In both, `press` returns true
 * when the press was used up.
 */
import { createBackButton } from './backButton.web';
import { createFakeBackButton } from './fakeBackButton';

describe('back button handlers', () => {
  it('asks the newest handler first and stops at the first that deals with the press', () => {
    const back = createFakeBackButton();
    const asked: string[] = [];
    back.subscribe(() => (asked.push('root'), true));
    back.subscribe(() => (asked.push('screen'), false));
    const removeTop = back.subscribe(() => (asked.push('modal'), true));

    expect(back.press()).toBe(true);
    expect(asked).toEqual(['modal']);
    removeTop();
    // Emptied in place, because the handlers hold on to this very array.
    asked.length = 0;
    expect(back.press()).toBe(true);
    expect(asked).toEqual(['screen', 'root']);
  });

  it('nobody dealing with it means the app would close', () => {
    const back = createFakeBackButton();
    back.subscribe(() => false);
    expect(back.press()).toBe(false);
  });

  it('the same function subscribed twice is removed once per remover, also while being asked', () => {
    const back = createFakeBackButton();
    const calls: number[] = [];
    // The handler needs this name before the second subscription has returned its remover.
    let removeSecond = () => undefined as void;
    const handler = () => {
      calls.push(1);
      removeSecond();
      return false;
    };
    back.subscribe(handler);
    removeSecond = back.subscribe(handler);
    // The newer entry runs first and removes itself, yet the older one is still asked, since
    // dispatch walks the list as it was at the start.
    back.press();
    // Both were asked in the press that removed one of them; the next press asks the one left.
    expect(calls).toHaveLength(2);
    calls.length = 0;
    back.press();
    expect(calls).toHaveLength(1);
  });
});

describe('browser back button (Escape)', () => {
  function keyTarget() {
    let listener: ((event: KeyboardEvent) => void) | null = null;
    return {
      addEventListener: (_type: string, added: (event: KeyboardEvent) => void) => {
        listener = added;
      },
      press(key: string) {
        // An event already marked as prevented would be ignored by the listener.
        const event = { key, defaultPrevented: false, preventDefault: jest.fn() };
        listener?.(event as unknown as KeyboardEvent);
        return event.preventDefault.mock.calls.length > 0;
      },
    };
  }

  it('Escape asks the handlers, the first hook before them; other keys do nothing', () => {
    const target = keyTarget();
    const asked: string[] = [];
    let dialogOpen = true;
    // The hook reads `dialogOpen` at each press, so changing the variable later closes the dialog.
    const back = createBackButton({ first: () => (asked.push('dialog'), dialogOpen) }, target as unknown as Document);
    back.subscribe(() => (asked.push('screen'), true));

    expect(target.press('Enter')).toBe(false);
    expect(asked).toEqual([]);
    expect(target.press('Escape')).toBe(true);
    expect(asked).toEqual(['dialog']);
    dialogOpen = false;
    expect(target.press('Escape')).toBe(true);
    expect(asked).toEqual(['dialog', 'dialog', 'screen']);
  });
});
