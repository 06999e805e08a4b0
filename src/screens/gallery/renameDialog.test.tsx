/*
 * Drives the rename dialog through a small owner component that keeps the visibility flag, so
 * opening and closing pass through real props and state. A test renders the owner over a fake
 * platform, presses "apri", acts on the field, a button, the back key or the backdrop, and then
 * checks the shared `saved` list or looks for "Salva". Finding "Salva" means the dialog is open,
 * because its panel is mounted only while `visible` is true.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { PlatformProvider } from '../../platform/platformProvider';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { RenameDialog } from './renameDialog';

/**
 * Set by renderOwner, so it must be read after rendering; the back key test uses it to reach the
 * button the dialog subscribed to.
 */
let fakes: Fakes;
const saved: string[] = [];

/** An owner as the card is one: opens the dialog, takes the text. */
function Owner() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <RenameDialog
        visible={visible}
        title="Rinomina media"
        placeholder="Il primo ballo"
        startingText="Il primo ballo"
        onSave={(text) => saved.push(text)}
        onClose={() => setVisible(false)}
      />
      <Text onPress={() => setVisible(true)}>apri</Text>
    </>
  );
}

function renderOwner() {
  const created = createFakePlatform();
  fakes = created.fakes;
  render(
    <PlatformProvider platform={created.platform}>
      <Owner />
    </PlatformProvider>,
  );
}

const open = () => fireEvent.press(screen.getByText('apri'));
const field = () => screen.getByLabelText('Nuovo titolo');

beforeEach(() => {
  // Emptied in place, because the owner's onSave pushes into this same array.
  saved.length = 0;
});

describe('the rename dialog', () => {
  it('hands on the starting text untouched, and the empty text once cleared', () => {
    renderOwner();
    open();
    expect(screen.getByText('Rinomina media')).toBeTruthy();
    fireEvent.press(screen.getByText('Salva'));
    fireEvent.changeText(field(), '');
    // Works on the same panel as the first press, since saving leaves `visible` true.
    fireEvent.press(screen.getByText('Salva'));
    expect(saved).toEqual(['Il primo ballo', '']);
    // "Salva" leaves closing to the owner.
    expect(screen.queryByText('Salva')).toBeTruthy();
  });

  it('forgets abandoned text: the next opening starts from the starting text', () => {
    renderOwner();
    open();
    fireEvent.changeText(field(), 'Torta');
    fireEvent.press(screen.getByText('Chiudi'));
    expect(screen.queryByText('Salva')).toBeNull();
    open();
    // Closing unmounted the panel and its state with it, so "Torta" is gone and useState starts
    // again from startingText.
    expect(field().props.value).toBe('Il primo ballo');
    expect(saved).toEqual([]);
  });

  it('closes on the back key and on the backdrop', async () => {
    renderOwner();
    open();
    // The fake key calls onClose outside fireEvent, so act is needed to apply the state change
    // before the query.
    await act(async () => {
      fakes.backButton.press();
    });
    expect(screen.queryByText('Salva')).toBeNull();
    open();
    // The backdrop is a sibling of a panel marked accessibilityViewIsModal, which hides it from
    // accessibility queries unless hidden elements are included.
    fireEvent.press(screen.getByLabelText('Chiudi la finestra', { includeHiddenElements: true }));
    expect(screen.queryByText('Salva')).toBeNull();
  });
});
