/*
 * Drives the slider through screen reader actions and key presses and checks which second it hands
 * to `onSeek`, plus the aria values it shows. Touch drags are not exercised here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PositionSlider } from './positionSlider';

const slider = () => screen.getByLabelText('Posizione del video');

describe('the position slider without a finger', () => {
  // Each row gives the starting value, the input and the second sought. The slider floors before
  // it steps: 4.6 counts as 4, so an increment seeks 5 and a decrement 3, not 5.6 or 3.6.
  it.each<[string, number, (element: ReturnType<typeof slider>) => void, number]>([
    ['a screen reader\'s increment moves a second on', 4.6, (element) => fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }), 5],
    ['its decrement a second back', 4.6, (element) => fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }), 3],
    ['the right arrow a second on', 4, (element) => fireEvent(element, 'keyDown', { key: 'ArrowRight', preventDefault: jest.fn() }), 5],
    ['the left arrow a second back', 4, (element) => fireEvent(element, 'keyDown', { key: 'ArrowLeft', preventDefault: jest.fn() }), 3],
    ['not past the end', 10, (element) => fireEvent(element, 'keyDown', { key: 'ArrowUp', preventDefault: jest.fn() }), 10],
    ['not before the start', 0, (element) => fireEvent(element, 'keyDown', { key: 'ArrowDown', preventDefault: jest.fn() }), 0],
  ])('%s', (_case, value, act, sought) => {
    const onSeek = jest.fn();
    render(<PositionSlider value={value} duration={10.4} onSlide={jest.fn()} onSeek={onSeek} />);
    act(slider());
    // At either end `onSeek` is still called, with the clamped second: from 10, up gives 11, cut
    // to floor(10.4) = 10.
    expect(onSeek).toHaveBeenCalledWith(sought);
  });

  it('tells its place in the aria form the browser reads, and other keys do nothing', () => {
    const onSeek = jest.fn();
    render(<PositionSlider value={4.6} duration={10.4} onSlide={jest.fn()} onSeek={onSeek} />);
    expect(slider().props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 10, 'aria-valuenow': 4 });
    // Enter has no step in the key table, so the handler returns before seeking.
    fireEvent(slider(), 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    expect(onSeek).not.toHaveBeenCalled();
  });
});
