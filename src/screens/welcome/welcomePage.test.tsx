/*
 * Renders the welcome page on a fake platform, drives it by visible text, placeholder and role,
 * and checks what reached the fakes: requests, alerts, opened addresses, the back key and the web
 * view. In each test renderWelcome comes first, because it prepares the answer to the contact
 * request and hands back the fakes; openForm, fill and pressSend then act on whatever the shared
 * screen object shows. Timers are faked around every test, since the alert that follows a send
 * waits for ALERT_DELAY_MS. One group covers the page itself, the other the request form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Navigator } from '../../app/navigation';
import { DefaultConfig } from '../../common/defaultConfig';
import { ServerApi } from '../../net/serverApi';
import { PlatformProvider } from '../../platform/platformProvider';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { CONSENT_LABEL, CONSENT_TEXT } from './contactPanel';
import { termsAddress } from './termsPage';
import { ALERT_DELAY_MS } from './useContactForm';
import WelcomePage from './welcomePage';

const CONTACT_URL = ServerApi.CONTACT_SERVER_URL + ServerApi.CONTACT_API_PATH;
const RED = '#ff0000';
const GREY = '#a6a7a8';

/**
 * The `before` callback runs once the fakes exist but ahead of the render, so a test can subscribe
 * something earlier than the page's own effects do. Passing undefined as the answer selects the
 * successful default.
 */
function renderWelcome(answer: FakeAnswer = jsonAnswer({ success: true }), before?: (fakes: Fakes) => void) {
  const { platform, fakes } = createFakePlatform();
  fakes.http.answer(CONTACT_URL, answer, 'sendContact');
  before?.(fakes);
  const view = render(
    <PlatformProvider platform={platform}>
      <WelcomePage />
    </PlatformProvider>,
  );
  return { fakes, view };
}

/**
 * Looked up anew at each call, because the panel is unmounted on closing and an element kept from
 * before would be stale. The lookup throws when nothing matches, so using it also asserts that the
 * field is there.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const sendButton = () => screen.getByRole('button', { name: 'Invia' });

function openForm() {
  fireEvent.press(screen.getByText('Crea il tuo evento'));
}

/**
 * Keys are placeholders, and fields left out keep their text: after Nome is set to 'Anna', a later
 * call with Email alone leaves the name in place.
 */
function fill(changes: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(changes)) fireEvent.changeText(field(placeholder), text);
}

/**
 * The async act lets the promise steps started by the press run before the test goes on. It does
 * not move the faked clock, so an alert waiting on its delay is still pending afterwards.
 */
async function pressSend() {
  await act(async () => {
    fireEvent.press(sendButton());
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('welcome page', () => {
  it('"Partecipa ad un evento" opens the slides', () => {
    const open = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
    renderWelcome();
    fireEvent.press(screen.getByText('Partecipa ad un evento'));
    expect(open).toHaveBeenCalledWith('wizard');
  });

  it('swallows the back key while it is mounted, so the scenes above it cannot be left with it either', () => {
    // The navigator's own pop, subscribed at the root before any screen.
    const pop = jest.fn(() => true);
    // Handlers are asked from the latest subscribed back to the first, until one returns true.
    // Here the order of subscription is pop, page, upper scene: the first press stops at the page,
    // the second passes the scene's false and stops at the page again.
    const { fakes, view } = renderWelcome(undefined, (early) => early.backButton.subscribe(pop));
    expect(fakes.backButton.press()).toBe(true);
    // A scene opened above that leaves the key alone.
    fakes.backButton.subscribe(() => false);
    expect(fakes.backButton.press()).toBe(true);
    expect(pop).not.toHaveBeenCalled();
    // Unmounting runs the cleanup of the page's effect and so removes its handler. The next press
    // passes the scene and reaches pop, and the count of one confirms that neither earlier press
    // did.
    view.unmount();
    fakes.backButton.press();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('the version opens the information dialog, whose addresses open outside and which a tap outside closes', async () => {
    const { fakes } = renderWelcome();
    fireEvent.press(screen.getByText(DefaultConfig.version));
    expect(screen.getByText(`${DefaultConfig.version} ${DefaultConfig.build}`)).toBeTruthy();
    expect(screen.getByText(`${DefaultConfig.name} `)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText(DefaultConfig.website));
      fireEvent.press(screen.getByText(DefaultConfig.infoMail));
    });
    expect(fakes.linking.opened).toEqual([
      DefaultConfig.website,
      `mailto:${DefaultConfig.infoMail}?subject=Richiesta informazioni su Nozzly Wedding`,
    ]);
    fireEvent.press(screen.getByLabelText('Chiudi le informazioni'));
    expect(screen.queryByText(DefaultConfig.copyright)).toBeNull();
  });
});

describe('product request form', () => {
  it('"Invia" cannot be pressed before the consent is ticked, and ticking it sends nothing', async () => {
    const { fakes } = renderWelcome();
    openForm();
    fill({ Nome: 'Anna', Email: 'anna@example.com' });
    expect(sendButton()).toBeDisabled();
    // Pressed although disabled, to show that the handler is blocked too. The empty request list
    // at the end covers both this press and the ticking of the box.
    await pressSend();
    fireEvent.press(screen.getByRole('checkbox', { name: CONSENT_LABEL }));
    expect(screen.getByRole('checkbox', { name: CONSENT_LABEL })).toBeChecked();
    expect(sendButton()).toBeEnabled();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('reports an empty name first, then an empty e-mail, then an invalid one, with the borders of the field at fault', async () => {
    const { fakes } = renderWelcome();
    openForm();
    fireEvent.press(screen.getByRole('checkbox', { name: CONSENT_LABEL }));
    // Two faults at once, an empty name and a malformed address: only the name may be marked,
    // which proves the order of the checks.
    fill({ Email: 'not an address' });

    await pressSend();
    expect(screen.getByText('Campi evidenziati obbligatori.')).toBeTruthy();
    expect(field('Nome')).toHaveStyle({ borderColor: RED });
    expect(field('Email')).toHaveStyle({ borderColor: GREY });

    fill({ Nome: 'Anna', Email: '' });
    await pressSend();
    expect(screen.getByText('Campi evidenziati obbligatori.')).toBeTruthy();
    expect(field('Nome')).toHaveStyle({ borderColor: GREY });
    expect(field('Email')).toHaveStyle({ borderColor: RED });

    // The address has an at sign but no dot after it, and is still refused. The message about
    // required fields has to give way to the new one, not stand beside it.
    fill({ Email: 'anna@example' });
    await pressSend();
    expect(screen.getByText('Indirizzo email non valido.')).toBeTruthy();
    expect(screen.queryByText('Campi evidenziati obbligatori.')).toBeNull();
    expect(field('Email')).toHaveStyle({ borderColor: RED });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('a successful send closes the form, empties the fields but keeps the consent, and thanks half a second later', async () => {
    const { fakes } = renderWelcome();
    openForm();
    fireEvent.press(screen.getByRole('checkbox', { name: CONSENT_LABEL }));
    fill({ Nome: 'Anna', Cognome: 'Bianchi', Email: 'Anna@Example.COM', Telefono: '333', Note: 'A giugno' });
    // Months count from 0 in a Date, so 5 is June and the form shows '12-06-2027'. The choice
    // changes state outside fireEvent, hence the explicit act.
    act(() => fakes.datePicker.choose(new Date(2027, 5, 12)));
    expect(screen.getByText('12-06-2027')).toBeTruthy();

    await pressSend();
    expect(fakes.http.requestsFor('sendContact')[0].fields).toEqual(
      expect.arrayContaining([
        ['email', 'Anna@Example.COM'],
        ['date', '12-06-2027'],
      ]),
    );
    expect(screen.queryByText('Contattaci')).toBeNull();
    // Both sides of the delay are tested: one millisecond short of it there is no alert yet, and
    // the single millisecond after that brings it.
    act(() => jest.advanceTimersByTime(ALERT_DELAY_MS - 1));
    expect(fakes.dialogs.alerts).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(fakes.dialogs.alerts).toEqual([
      expect.objectContaining({ title: 'Grazie!', message: 'La tua richiesta è stata effettuata con successo!' }),
    ]);
    fakes.dialogs.press('Ok');

    openForm();
    for (const placeholder of ['Nome', 'Cognome', 'Email', 'Telefono', 'Note']) expect(field(placeholder).props.value).toBe('');
    expect(screen.getByText('Data evento')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: CONSENT_LABEL })).toBeChecked();
  });

  // The two expected messages differ only in the final full stop and are compared exactly, so one
  // cannot stand in for the other.
  it.each([
    ['refused', jsonAnswer({ success: false, message: 'contact-refused' }), 'Per il momento impossibile soddisfare la richiesta, riprova più tardi.'],
    ['not answered', new Error('connection refused'), 'Per il momento impossibile soddisfare la richiesta, riprova più tardi'],
  ] as const)('a request %s closes the form, keeps what was typed and says so', async (_case, answer, message) => {
    const { fakes } = renderWelcome(answer);
    openForm();
    fireEvent.press(screen.getByRole('checkbox', { name: CONSENT_LABEL }));
    fill({ Nome: 'Anna', Email: 'anna@example.com' });
    await pressSend();
    expect(screen.queryByText('Contattaci')).toBeNull();
    act(() => jest.advanceTimersByTime(ALERT_DELAY_MS));
    expect(fakes.dialogs.alerts).toEqual([expect.objectContaining({ title: 'Errore!', message })]);

    openForm();
    expect(field('Nome').props.value).toBe('Anna');
    expect(field('Email').props.value).toBe('anna@example.com');
  });

  it.each([
    ['"Annulla"', () => fireEvent.press(screen.getByText('Annulla'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Chiudi il modulo', { includeHiddenElements: true }))],
  ])('%s closes the form and keeps what was typed', (_case, close) => {
    renderWelcome();
    openForm();
    fill({ Nome: 'Anna', Note: 'Una nota' });
    close();
    expect(screen.queryByText('Contattaci')).toBeNull();
    openForm();
    expect(field('Nome').props.value).toBe('Anna');
    expect(field('Note').props.value).toBe('Una nota');
  });

  it('hides the lower fields while the name has the focus; submitting the name brings them back', () => {
    renderWelcome();
    openForm();
    fireEvent(field('Nome'), 'focus');
    for (const placeholder of ['Cognome', 'Email', 'Telefono', 'Note']) expect(screen.queryByPlaceholderText(placeholder)).toBeNull();
    expect(screen.queryByText('Data evento')).toBeNull();
    expect(sendButton()).toBeTruthy();
    fireEvent(field('Nome'), 'submitEditing');
    expect(field('Email')).toBeTruthy();
    expect(screen.getByText('Data evento')).toBeTruthy();
  });

  it('the consent text opens the terms page in a web view; the back key and "Chiudi" close it, leaving the form', () => {
    const { fakes } = renderWelcome();
    openForm();
    const openTerms = () => fireEvent.press(screen.getByText(CONSENT_TEXT));

    openTerms();
    expect(fakes.webView.shown).toEqual([termsAddress()]);
    // The address above is compared with the function that builds it, which would agree with any
    // change; this line pins the ending.
    expect(termsAddress()).toMatch(/\/condizioni-di-utilizzo-amministratori\/$/);
    act(() => {
      // The page's own handler would return true as well, so this result alone does not show who
      // took the key. The vanished 'Chiudi' does.
      expect(fakes.backButton.press()).toBe(true);
    });
    expect(screen.queryByText('Chiudi')).toBeNull();
    expect(screen.getByText('Contattaci')).toBeTruthy();
    // Opening the terms is not a tick.
    expect(screen.getByRole('checkbox', { name: CONSENT_LABEL })).not.toBeChecked();

    openTerms();
    fireEvent.press(screen.getByText('Chiudi'));
    expect(screen.queryByText('Chiudi')).toBeNull();
    expect(screen.getByText('Contattaci')).toBeTruthy();
  });
});
