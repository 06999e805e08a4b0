/*
 * Tests the product request without any screen: the checks before sending, the written form of the
 * event day, and the mapping of server answers to outcomes. The sending tests install a fake
 * platform whose HTTP client gives a prepared answer, then read back the recorded requests or the
 * outcome.
 */
import { ServerApi } from '../../net/serverApi';
import { installPlatform } from '../../platform/platform';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform } from '../../testing/fakePlatform';
import { checkContact, EMPTY_DRAFT, formatEventDay, sendContactRequest, type ContactDraft } from './contactRequest';

/**
 * Built from the same constants as the real address, so the fake answers at whatever address they
 * currently give.
 */
const CONTACT_URL = ServerApi.CONTACT_SERVER_URL + ServerApi.CONTACT_API_PATH;
const REQUIRED = 'Campi evidenziati obbligatori.';
const INVALID = 'Indirizzo email non valido.';

/**
 * Starts from the empty draft, so a case names just the fields that matter to it. The spread makes
 * a new object and leaves the shared EMPTY_DRAFT untouched.
 */
function draft(changes: Partial<ContactDraft>): ContactDraft {
  return { ...EMPTY_DRAFT, ...changes };
}

describe('checks before sending', () => {
  // The first row has two faults, an empty name and a bad e-mail; that only the name is reported
  // shows the check stops at the first failure.
  it.each([
    ['an empty name, before the e-mail is looked at', draft({ email: 'not valid' }), { name: true, email: false }, REQUIRED],
    ['an empty e-mail, only its field at fault', draft({ name: 'Anna' }), { name: false, email: true }, REQUIRED],
    ['an e-mail that is not valid', draft({ name: 'Anna', email: 'anna@localhost' }), { name: false, email: true }, INVALID],
  ])('%s', (_case, form, faults, error) => {
    expect(checkContact(form)).toEqual({ ok: false, faults, error });
  });

  // The capitals pass because the address is lower-cased for the check.
  it('passes a name with a valid e-mail, the other fields being optional', () => {
    expect(checkContact(draft({ name: 'Anna', email: 'ANNA@Example.com' }))).toEqual({ ok: true, faults: { name: false, email: false } });
  });
});

describe('the event day', () => {
  // Months count from 0 in the Date constructor, so month 0 is written 01 and month 11 is written
  // 12; day 5 is padded to 05.
  it.each([
    [new Date(2027, 0, 5), '05-01-2027'],
    [new Date(2027, 11, 31), '31-12-2027'],
  ])('%s is written %s', (date, text) => {
    expect(formatEventDay(date)).toBe(text);
  });
});

describe('sending the request', () => {
  // Must run before the send, because sendContactRequest takes no platform argument and relies on
  // the installed one.
  function platformAnswering(answer: FakeAnswer) {
    const { platform, fakes } = createFakePlatform();
    fakes.http.answer(CONTACT_URL, answer, 'sendContact');
    installPlatform(platform);
    return fakes;
  }

  it('sends every field in order, the day as DD-MM-YYYY and the consent as false', async () => {
    const fakes = platformAnswering(jsonAnswer({ success: true }));
    const outcome = await sendContactRequest({
      name: 'Anna',
      surname: 'Bianchi',
      email: 'anna@example.com',
      tel: '333 1234567',
      date: new Date(2027, 5, 12),
      note: 'Matrimonio a giugno',
    });
    expect(outcome).toBe('sent');
    // Comparing the whole list also proves that exactly one request went out and that no extra
    // field was added.
    expect(fakes.http.requests.map((request) => [request.url, request.fields])).toEqual([
      [
        CONTACT_URL,
        [
          ['action', 'sendContact'],
          ['name', 'Anna'],
          ['surname', 'Bianchi'],
          ['email', 'anna@example.com'],
          ['tel', '333 1234567'],
          ['date', '12-06-2027'],
          ['customer_note', 'Matrimonio a giugno'],
          ['origin', 'app'],
          ['checkboxValue', 'false'],
        ],
      ],
    ]);
  });

  // What separates the two outcomes is whether the body could be read, not the status: a 500 with
  // JSON is refused, a 404 with HTML is failed.
  it.each([
    ['a refusal', jsonAnswer({ success: false, message: 'contact-refused' }), 'refused'],
    ['an error status with a JSON refusal', jsonAnswer({ success: false }, 500), 'refused'],
    ['an answer without success', jsonAnswer({}), 'refused'],
    ['a body that is not JSON', { status: 404, text: '<html>Not found</html>' }, 'failed'],
    ['no answer at all', new Error('connection refused'), 'failed'],
  ] as const)('%s is %s', async (_case, answer, outcome) => {
    platformAnswering(answer);
    // Expecting a resolved promise also shows that a connection error does not reach the caller as
    // a rejection.
    await expect(sendContactRequest(draft({ name: 'Anna', email: 'anna@example.com' }))).resolves.toBe(outcome);
  });
});
