/*
 * Lets the guest turn the search for their own photos on or off. A flip only opens a question;
 * agreeing moves the switch at once, sends the change through applyFaceSearch, and puts the switch
 * back if the outcome is anything but 'applied'. A missing selfie, found on the phone or reported
 * by the server, leads to the same alert with a way to the profile.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import type { EventRecord } from '../../net/eventRecord';
import { usePlatform } from '../../platform/platformProvider';
import {
  applyFaceSearch,
  CONSENT_TEXT,
  eventOffersSearch,
  FACE_SEARCH_ERROR,
  FACE_SEARCH_HEADING,
  FACE_SEARCH_LABEL,
  GO_TO_PROFILE,
  guestConsents,
  hasSelfie,
  SELFIE_NEEDED_TEXT,
  WITHDRAW_TEXT,
} from './faceSearchLogic';

const text = StringTable.getLangString;

/** The settings' switch of the search of the photos the guest appears in; nothing where the event doesn't offer it. */
export function FaceSearchSection({ record }: { record: EventRecord | null }) {
  const { dialogs } = usePlatform();
  // The stored consent until the guest changes it here.
  const [choice, setOn] = useState<boolean | null>(null);
  // "??" lets a chosen false win over a stored true; with "||" a withdrawn consent would show as
  // still on.
  const on = choice ?? guestConsents(record);
  // Has to stay below the hooks, which must run on every render.
  if (!eventOffersSearch(record)) return null;

  const needSelfie = () =>
    dialogs.alert(text('CAUTION_'), SELFIE_NEEDED_TEXT, [
      { text: GO_TO_PROFILE, onPress: () => Navigator.open('profile') },
      { text: text('CANCEL'), style: 'cancel' },
    ]);

  const apply = async (next: boolean) => {
    setOn(next);
    const outcome = await applyFaceSearch(next);
    if (outcome === 'applied') return;
    // next is the opposite of what the switch showed, so !next restores it.
    setOn(!next);
    // 'eventOff' and 'failed' share the toast; only the missing selfie has a remedy to offer.
    if (outcome === 'selfieMissing') needSelfie();
    else Utils.toast(FACE_SEARCH_ERROR, 3, 'bottom');
  };

  // Doesn't touch choice, so the controlled switch keeps its old value until the guest agrees. The
  // selfie is required only for turning on: withdrawing works without one.
  const change = async (next: boolean) => {
    if (next && !(await hasSelfie())) {
      needSelfie();
      return;
    }
    // Not cancelable, so the question is meant to be answered with one of its two buttons.
    dialogs.alert(
      text('CAUTION_'),
      next ? CONSENT_TEXT : WITHDRAW_TEXT,
      [
        { text: text('YES'), onPress: () => void apply(next) },
        { text: text('NO'), style: 'cancel' },
      ],
      { cancelable: false },
    );
  };

  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{FACE_SEARCH_HEADING}</Text>
      <View style={styles.row}>
        <Text style={styles.description}>{FACE_SEARCH_LABEL}</Text>
        <Switch value={on} onValueChange={(next) => void change(next)} accessibilityLabel={FACE_SEARCH_LABEL} style={styles.switch} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.elegant_gray },
  heading: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, minHeight: 44 },
  description: { flex: 1, fontSize: 14, color: Colors.black },
  switch: { minWidth: 44, minHeight: 44 },
});
