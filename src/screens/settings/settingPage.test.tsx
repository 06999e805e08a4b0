/*
 * Checks the event information screen on two levels. The first group calls eventInfoRows directly
 * and compares the whole list of rows for a full record and for empty ones. The second renders the
 * page on a fake platform through renderPage, then presses links and the back key and reads what
 * the fakes recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { EventRecord } from '../../net/eventRecord';
import { PlatformProvider } from '../../platform/platformProvider';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { eventInfoRows } from './eventInfoRows';
import SettingPage from './settingPage';

/**
 * Date counts months from 0, so 5 is June. The date is built in local time and divided by 1000
 * because the record holds seconds; the rows are expected to show it as 01-06-2026.
 */
const JUNE_FIRST = new Date(2026, 5, 1, 18, 30, 0).getTime() / 1000;

const full: EventRecord = {
  code: 'FESTA',
  name: 'Anna e Luca',
  date: JUNE_FIRST,
  place: 'Villa Rosa',
  link: 'https://festa.example',
  email: 'sposi@festa.example',
  phone: '+39 333 1234567',
  description: 'Tutti in giardino',
  disclaimer: '<p>Le foto restano <b>agli sposi</b>.</p>',
};

describe('event information rows', () => {
  it('shows every field, with links for the web address, the mail and the phone', () => {
    // toEqual compares the whole list, so order counts too. The disclaimer of the record must not
    // turn up as a row, since the page shows it in a dialog.
    expect(eventInfoRows(full, 'Zia Pina')).toEqual([
      { label: 'Codice', value: 'FESTA' },
      { label: 'Nome evento', value: 'Anna e Luca' },
      { label: 'Data evento', value: '01-06-2026' },
      { label: 'Luogo', value: 'Villa Rosa' },
      { label: 'WEB', value: 'https://festa.example', link: 'https://festa.example' },
      { label: 'Email', value: 'sposi@festa.example', link: 'mailto:sposi@festa.example?subject=Anna e Luca: messaggio da Zia Pina' },
      { label: 'Tel', value: '+39 333 1234567', link: 'tel:+39 333 1234567' },
      { label: 'Descrizione', value: 'Tutti in giardino' },
    ]);
  });

  // Missing fields and blank ones must give the same rows. A date of 0 counts as no date: its row
  // is left out instead of showing 1970.
  it.each([[{ code: 'FESTA' }], [{ code: 'FESTA', date: 0, name: '', link: '', email: '', phone: '', place: '', description: '' }]])(
    'an empty record %j has no date row, "-" elsewhere and nothing to tap',
    (record) => {
      expect(eventInfoRows(record, 'Zia')).toEqual([
        { label: 'Codice', value: 'FESTA' },
        { label: 'Nome evento', value: '-' },
        { label: 'Luogo', value: '-' },
        { label: 'WEB', value: '-' },
        { label: 'Email', value: '-' },
        { label: 'Tel', value: '-' },
        { label: 'Descrizione', value: '-' },
      ]);
    },
  );
});

/**
 * The nickname is stored before rendering because the page reads it once, on mount.
 */
async function renderPage(record: EventRecord): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  await fakes.appStorage.setItem('nickname', 'Zia Pina');
  render(
    <PlatformProvider platform={platform}>
      <SettingPage route={{ params: { eventData: record } }} />
    </PlatformProvider>,
  );
  // Lets the pending nickname read finish, so that the mail link already carries it.
  await act(async () => undefined);
  return fakes;
}

describe('event information page', () => {
  it('opens the mail app with the nickname in the subject, and the dialler', async () => {
    const fakes = await renderPage(full);
    // A heading, where screen readers jump to.
    expect(screen.getByRole('heading', { name: "INFORMAZIONI SULL'EVENTO" })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('sposi@festa.example')));
    await act(async () => fireEvent.press(screen.getByText('+39 333 1234567')));
    expect(fakes.linking.opened).toEqual([
      'mailto:sposi@festa.example?subject=Anna e Luca: messaggio da Zia Pina',
      'tel:+39 333 1234567',
    ]);
  });

  it('the disclaimer link opens the dialog; "Chiudi" and the back key close it', async () => {
    const fakes = await renderPage(full);
    // A function, so that each press looks the link up afresh after a re-render.
    const link = () => screen.getByText('dichiarazione di responsabilità');
    expect(screen.queryByText('agli sposi')).toBeNull();

    fireEvent.press(link());
    // The text matches exactly, so it finds the bold part of the disclaimer as a text of its own.
    expect(screen.getByText('agli sposi')).toBeTruthy();
    fireEvent.press(screen.getByText('Chiudi'));
    expect(screen.queryByText('agli sposi')).toBeNull();

    fireEvent.press(link());
    let handled = false;
    // The press changes the page's state and so runs inside act; its result is carried out through
    // the variable.
    act(() => {
      handled = fakes.backButton.press();
    });
    expect(handled).toBe(true);
    expect(screen.queryByText('agli sposi')).toBeNull();
    // Closed, the page leaves the back key to the app's general rule.
    expect(fakes.backButton.press()).toBe(false);
  });
});
