import { useCallback, useEffect, useRef, useState } from 'react';

import type { DialogService } from '../../platform/dialogs/types';
import {
  checkContact,
  draftAfter,
  EMPTY_DRAFT,
  outcomeAlert,
  sendContactRequest,
  type ContactDraft,
  type FieldFaults,
} from './contactRequest';

/** The alert follows the closing form after this long, so it does not open under the panel's exit. */
export const ALERT_DELAY_MS = 500;

export interface ContactFormState {
  shown: boolean;
  draft: ContactDraft;
  consent: boolean;
  faults: FieldFaults;
  error: string;
  open(): void;
  /** Closes the panel; what was typed stays for the next opening. */
  close(): void;
  setField<K extends keyof ContactDraft>(field: K, value: ContactDraft[K]): void;
  toggleConsent(): void;
  /** "Invia": checks the fields in order, then sends; nothing happens without the consent. */
  send(): void;
}

/** The product request form, kept while the welcome page exists. */
export function useContactForm(dialogs: DialogService): ContactFormState {
  const [shown, setShown] = useState(false);
  const [draft, setDraft] = useState<ContactDraft>(EMPTY_DRAFT);
  const [consent, setConsent] = useState(false);
  const [faults, setFaults] = useState<FieldFaults>({ name: false, email: false });
  const [error, setError] = useState('');
  const sending = useRef(false);
  const mounted = useRef(true);
  const alertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (alertTimer.current) clearTimeout(alertTimer.current);
    };
  }, []);

  const setField = useCallback(<K extends keyof ContactDraft>(field: K, value: ContactDraft[K]) => {
    setDraft((old) => ({ ...old, [field]: value }));
  }, []);

  const send = () => {
    // The button is disabled without consent; a second press while one request is out sends nothing more.
    if (!consent || sending.current) return;
    const check = checkContact(draft);
    setFaults(check.faults);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setError('');
    sending.current = true;
    void sendContactRequest(draft).then((outcome) => {
      sending.current = false;
      if (!mounted.current) return;
      setShown(false);
      setDraft((current) => draftAfter(outcome, current));
      const { title, message } = outcomeAlert(outcome);
      alertTimer.current = setTimeout(() => dialogs.alert(title, message, [{ text: 'Ok' }]), ALERT_DELAY_MS);
    });
  };

  return {
    shown,
    draft,
    consent,
    faults,
    error,
    open: () => setShown(true),
    close: () => setShown(false),
    setField,
    toggleConsent: () => setConsent((ticked) => !ticked),
    send,
  };
}
