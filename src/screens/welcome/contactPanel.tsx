/*
 * Draws the product request form from state that its caller owns: values, consent, faults and the
 * error text come in through the form object, and each edit or press goes back through its
 * functions. The one thing kept here is whether the name field has the focus, which decides if the
 * fields below it are mounted. Whether the panel is on screen at all is up to the caller, since
 * form.shown is not read here. Sending, checking and the alert that follows happen behind
 * form.send.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../common/colors';
import { touchArea } from '../../common/touchArea';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';
import { formatEventDay } from './contactRequest';
import type { ContactFormState } from './useContactForm';

/**
 * Used twice, as the visible heading and as the name a screen reader gives the dialog, so both
 * change together.
 */
export const FORM_TITLE = 'Contattaci';
/**
 * Pressing this sentence opens the terms and does not tick the box; only the box itself changes
 * the consent.
 */
export const CONSENT_TEXT = 'Confermo di aver letto e accettato i termini di utilizzo e trattamento dei dati personali.';
/**
 * Spoken name of the checkbox, which holds nothing but a tick mark and would otherwise have no
 * readable text.
 */
export const CONSENT_LABEL = 'Consenso ai termini di utilizzo';

const GREY = Colors.elegant_gray;

interface ContactPanelProps {
  /**
   * The caller must keep this state alive while the panel is closed: closing only hides the panel,
   * and the typed text is expected back at the next opening.
   */
  form: ContactFormState;
  /**
   * Runs on a press of the consent sentence; the form stays as it is, with its draft and consent
   * untouched.
   */
  onOpenTerms(): void;
}

/** The product request form: a white panel over the page; a tap outside closes it. */
export function ContactPanel({ form, onOpenTerms }: ContactPanelProps) {
  const { datePicker, keyboard } = usePlatform();
  // Taken out under capitalised names because JSX treats a lower-case tag as a built-in element,
  // not as a component.
  const { DateField } = datePicker;
  const { AvoidingView } = keyboard;
  // The name field alone stays while it has the focus, to leave room for the keyboard.
  const [nameFocused, setNameFocused] = useState(false);
  // The inputs are controlled by this draft, so the lower fields can be unmounted and mounted
  // again without losing what was typed in them. The faults change only when a send is checked: a
  // red border stays while the guest corrects the field, until the next press of the send button.
  const { draft, faults, setField } = form;
  // Comes last in each style list, as the shared input style sets a border width but no colour.
  // Sending with an empty name gives faults { name: true, email: false }: the name turns red and
  // the e-mail stays grey. Surname, phone, date and note pass a constant false because no check
  // covers them.
  const border = (fault: boolean) => ({ borderColor: fault ? Colors.red : GREY });
  // Hides only the fields from surname to note; the consent row, the buttons and the error text
  // remain, so the form can still be sent or cancelled while the name is being typed.
  const lowerFieldsShown = !nameFocused;

  // Taps are "handled" inside the ScrollView, so a press on a button or the checkbox works at once
  // while the keyboard is open, instead of being spent on closing it. The send button is disabled
  // without consent, and form.send checks the consent again itself.
  return (
    <AvoidingView style={styles.screen}>
      {/* "Annulla" closes the form for screen readers and keys; the tap outside is for fingers only. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={form.close}
        accessibilityLabel="Chiudi il modulo"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        focusable={false}
      />
      <View style={styles.panel} role="dialog" aria-modal aria-label={FORM_TITLE}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Text style={styles.title}>{FORM_TITLE}</Text>
          <TextInput
            style={[styles.input, border(faults.name)]}
            placeholder={StringTable.getLangString('NAME')}
            placeholderTextColor={Colors.readable_gray}
            value={draft.name}
            onChangeText={(text) => setField('name', text)}
            onFocus={() => setNameFocused(true)}
            onBlur={() => setNameFocused(false)}
            onSubmitEditing={() => {
              // The "next" key cannot move the focus straight to the surname, which is not mounted
              // while the name has the focus; closing the keyboard ends the editing instead.
              Keyboard.dismiss();
              // Brings the lower fields back without relying on the blur event; when that arrives
              // as well, it sets the same value and changes nothing.
              setNameFocused(false);
            }}
            returnKeyType="next"
          />
          {lowerFieldsShown ? (
            <>
              <TextInput
                style={[styles.input, border(false)]}
                placeholder={StringTable.getLangString('SURNAME')}
                placeholderTextColor={Colors.readable_gray}
                value={draft.surname}
                onChangeText={(text) => setField('surname', text)}
              />
              <TextInput
                style={[styles.input, border(faults.email)]}
                placeholder={StringTable.getLangString('EMAIL')}
                placeholderTextColor={Colors.readable_gray}
                value={draft.email}
                onChangeText={(text) => setField('email', text)}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
              />
              <TextInput
                style={[styles.input, border(false)]}
                placeholder={StringTable.getLangString('PHONE')}
                placeholderTextColor={Colors.readable_gray}
                value={draft.tel}
                onChangeText={(text) => setField('tel', text)}
                keyboardType="phone-pad"
              />
              <DateField
                style={[styles.input, styles.dateField, border(false)]}
                textStyle={styles.dateText}
                placeholder={StringTable.getLangString('EVENT_DATE')}
                placeholderTextColor={Colors.readable_gray}
                value={draft.date}
                format={formatEventDay}
                onChange={(date) => setField('date', date)}
              />
              <TextInput
                style={[styles.input, styles.note, border(false)]}
                placeholder={StringTable.getLangString('ANNOTATION')}
                placeholderTextColor={Colors.readable_gray}
                value={draft.note}
                onChangeText={(text) => setField('note', text)}
                multiline
                textAlignVertical="top"
              />
            </>
          ) : null}
          <View style={styles.consentRow}>
            <Pressable
              onPress={form.toggleConsent}
              accessibilityRole="checkbox"
              // The browser build reads only the aria form.
              accessibilityState={{ checked: form.consent }}
              aria-checked={form.consent}
              accessibilityLabel={CONSENT_LABEL}
              hitSlop={8}
              style={styles.boxArea}
            >
              <View style={[styles.box, form.consent && styles.boxTicked]}>
                {form.consent ? <Text style={styles.tick}>✓</Text> : null}
              </View>
            </Pressable>
            <Text style={styles.consentText} onPress={onOpenTerms} accessibilityRole="link">
              {CONSENT_TEXT}
            </Text>
          </View>
          <View style={styles.buttons}>
            <Pressable style={styles.button} onPress={form.close} accessibilityRole="button">
              <Text style={styles.cancelText}>{StringTable.getLangString('CANCEL')}</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.send, !form.consent && styles.disabled]}
              onPress={form.send}
              disabled={!form.consent}
              accessibilityRole="button"
              accessibilityState={{ disabled: !form.consent }}
            >
              <Text style={styles.sendText}>{StringTable.getLangString('SEND')}</Text>
            </Pressable>
          </View>
          <Text style={styles.error}>{form.error}</Text>
        </ScrollView>
      </View>
    </AvoidingView>
  );
}

/**
 * Order matters where styles are combined: dateField and note follow input in their lists, so
 * their minimum heights of 40 and 80 replace its 44. The panel takes at most 90% of the space left
 * by the keyboard and may shrink further, its ScrollView then giving access to the rest.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  // In the flow rather than absolute: the keyboard's padding then shortens the panel, and its fields scroll above the keyboard.
  screen: { ...StyleSheet.absoluteFill, paddingTop: 40, paddingHorizontal: 20 },
  panel: {
    flexShrink: 1,
    maxHeight: '90%',
    backgroundColor: Colors.white,
    borderRadius: 8,
  },
  content: { padding: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.blue, textAlign: 'center', marginBottom: 12 },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 10,
    fontSize: 15,
    color: Colors.black,
  },
  dateField: { justifyContent: 'center', minHeight: 40 },
  dateText: { fontSize: 15, color: Colors.black },
  note: { minHeight: 80 },
  consentRow: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 6 },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: Colors.blue,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The box is drawn 22 × 22; its touch area is 44 × 44 where the box lies.
  boxArea: { ...touchArea(22, 22), marginRight: -1 },
  boxTicked: { backgroundColor: Colors.blue },
  tick: { color: Colors.white, fontWeight: 'bold', lineHeight: 18 },
  consentText: { flex: 1, minHeight: 44, textDecorationLine: 'underline', color: Colors.black, fontSize: 13 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4, marginLeft: 8 },
  cancelText: { color: Colors.blue, fontWeight: 'bold' },
  send: { backgroundColor: Colors.blue },
  disabled: { opacity: 0.4 },
  sendText: { color: Colors.white, fontWeight: 'bold' },
  error: { color: Colors.red, marginTop: 8, textAlign: 'center' },
});
