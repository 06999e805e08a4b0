/*
 * Checks when the landscape prompt hides its heading: while the description field has the focus,
 * and on until the focus goes to nothing or leaves the button that took it. Focus and blur events
 * are fired by hand, with `relatedTarget` standing for whatever receives the focus.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PlatformProvider } from '../../platform/platformProvider';
import { createFakePlatform } from '../../testing/fakePlatform';
import { AcceptPrompt } from './acceptPrompt';

const TITLE = 'Foto salvata sul dispositivo!';

/**
 * Always in landscape, as in portrait the heading never hides; returns the description field.
 */
function renderPrompt() {
  render(
    <PlatformProvider platform={createFakePlatform().platform}>
      <AcceptPrompt title={TITLE} landscape description="" onChangeDescription={() => undefined} onKeep={() => undefined} onShare={() => undefined} busy={false} />
    </PlatformProvider>,
  );
  return screen.getByPlaceholderText('Aggiungi una descrizione');
}

describe('accept prompt in landscape', () => {
  it('hides the heading while typing and shows it again when the field is left for nothing', () => {
    const field = renderPrompt();
    fireEvent(field, 'focus');
    expect(screen.queryByText(TITLE)).toBeNull();
    fireEvent(field, 'blur', { nativeEvent: { relatedTarget: null } });
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('keeps the buttons in place while a press takes the focus from the field, and shows the heading once the button lets it go', () => {
    const field = renderPrompt();
    fireEvent(field, 'focus');
    const share = screen.getByText('Condividi');
    // Any truthy target counts as another element taking the focus, so an empty object is enough.
    fireEvent(field, 'blur', { nativeEvent: { relatedTarget: {} } });
    expect(screen.queryByText(TITLE)).toBeNull();
    // Fired on the label, handled by the `onBlur` of the button around it.
    fireEvent(share, 'blur');
    expect(screen.getByText(TITLE)).toBeTruthy();
  });
});
