import { StringTable } from '../../common/stringTable';
import { ServerApi, type ContactForm } from '../../net/serverApi';
import { isValidEmail } from './emailRule';

/** What was typed in the product request form; the day stays a date until it is sent. */
export interface ContactDraft {
  name: string;
  surname: string;
  email: string;
  tel: string;
  date: Date | null;
  note: string;
}

export const EMPTY_DRAFT: Readonly<ContactDraft> = { name: '', surname: '', email: '', tel: '', date: null, note: '' };

/** The fields that turn red when they are at fault. */
export interface FieldFaults {
  name: boolean;
  email: boolean;
}

export type ContactCheck =
  | { ok: true; faults: FieldFaults }
  | { ok: false; faults: FieldFaults; error: string };

const NO_FAULTS: FieldFaults = { name: false, email: false };

/** The checks before sending, in their order: the first one that fails is the one reported. */
export function checkContact(draft: ContactDraft): ContactCheck {
  const required = StringTable.getLangString('ERROR1');
  if (draft.name === '') return { ok: false, faults: { name: true, email: false }, error: required };
  if (draft.email === '') return { ok: false, faults: { name: false, email: true }, error: required };
  if (!isValidEmail(draft.email)) {
    return { ok: false, faults: { name: false, email: true }, error: StringTable.getLangString('ERROR2') };
  }
  return { ok: true, faults: NO_FAULTS };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "DD-MM-YYYY", as the day is shown and sent. */
export function formatEventDay(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

export function contactFormOf(draft: ContactDraft): ContactForm {
  return {
    name: draft.name,
    surname: draft.surname,
    email: draft.email,
    tel: draft.tel,
    date: draft.date ? formatEventDay(draft.date) : '',
    customer_note: draft.note,
  };
}

/** sent: the server took it; refused: it answered without success; failed: no readable answer. */
export type SendOutcome = 'sent' | 'refused' | 'failed';

export async function sendContactRequest(draft: ContactDraft): Promise<SendOutcome> {
  try {
    const answer = await ServerApi.sendContact(ServerApi.contactFields(contactFormOf(draft)));
    return answer.success === true ? 'sent' : 'refused';
  } catch {
    return 'failed';
  }
}

const REFUSED = StringTable.getLangString('REQUEST_ERROR_WELCOME');

/** The alert shown after a send; the failure without an answer reads without its closing full stop. */
export function outcomeAlert(outcome: SendOutcome): { title: string; message: string } {
  switch (outcome) {
    case 'sent':
      return { title: StringTable.getLangString('THANKS_'), message: StringTable.getLangString('REQUEST_SUCCESS_WELCOME') };
    case 'refused':
      return { title: StringTable.getLangString('ERROR_'), message: REFUSED };
    case 'failed':
      return { title: StringTable.getLangString('ERROR_'), message: REFUSED.replace(/\.$/, '') };
  }
}

/** After a send that the server took, the fields are emptied; the consent is kept by the caller. */
export function draftAfter(outcome: SendOutcome, draft: ContactDraft): ContactDraft {
  return outcome === 'sent' ? { ...EMPTY_DRAFT } : draft;
}
