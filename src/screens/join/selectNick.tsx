/*
 * Takes the nickname and registers the guest with it, using the path, parent and data gathered by
 * the steps before. A nickname already in the session store is filled in first. Confirming shows
 * the overlay, waits for register, then either resets navigation to 'homePage' or shows a toast
 * and leaves the form as it was for another try. If the screen goes away during the wait, the
 * outcome is dropped without navigating.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import { FramedPhoto } from './framedPhoto';
import { LoadingOverlay } from './loadingOverlay';
import { REGISTRATION_FAILED, register } from './registration';
import { registrationStyles as shared } from './registrationStyles';
import { relationshipCaption } from './relationships';
import { textParam, type SceneProps } from './sceneProps';
import { useDisplayUri } from '../../common/displayUri';

const BACKGROUND = require('../../images/back_blue.png');
const AVATAR = require('../../images/avatar.png');

/** Last registration step: the nickname, then the registration itself. */
export default function SelectNick({ route }: SceneProps) {
  const platform = usePlatform();
  const params = route?.params ?? {};
  const path = textParam(params.path);
  const parent = textParam(params.parent);
  const [nickname, setNickname] = useState('');
  const [loading, setLoading] = useState(false);
  // This address is for drawing only: register gets path itself. While there is no address, the
  // avatar stands in the frame.
  const shown = useDisplayUri(path);
  // A ref and not state, because confirm reads it after an await: a state value would be the one
  // captured when the button was pressed, while the ref gives the present one.
  const open = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup leaves it false and a ref outlives an effect that
    // is run twice, as React's Strict Mode does in development. Without this line, confirm would
    // then stop after register and leave the overlay up.
    open.current = true;
    let current = true;
    void SessionStore.getNickname().then(
      (stored) => {
        // A missing or empty stored nickname leaves the field alone, and so does a failed read,
        // whose rejection is swallowed below.
        if (current && stored) setNickname(stored);
      },
      () => undefined,
    );
    return () => {
      current = false;
      open.current = false;
    };
  }, []);

  const confirm = async () => {
    // The button is disabled for an empty nickname but not while loading, so a press during a
    // running registration is turned back here. Only '' counts as empty: the text is passed on as
    // typed, without trimming.
    if (!nickname || loading) return;
    setLoading(true);
    const done = await register({ source: params.data, nickname, path, parent }, platform);
    // CANCEL or another navigation may have closed the screen during the wait; going on would
    // reset or toast over whatever the guest is looking at now.
    if (!open.current) return;
    // Comes before the branch so that the overlay goes after a failure as well, and the guest can
    // edit and confirm again.
    setLoading(false);
    if (done) {
      Navigator.reset('homePage', { isReset: true });
    } else {
      Utils.toast(REGISTRATION_FAILED, 0, 'bottom');
    }
  };

  return (
    <platform.keyboard.AvoidingView style={shared.screen}>
      <Image source={BACKGROUND} style={shared.background} resizeMode="cover" />
      {/* At large text the step is taller than the window: it scrolls, above the keyboard too. */}
      <ScrollView style={styles.scroll} contentContainerStyle={shared.top} keyboardShouldPersistTaps="handled">
        <Text style={shared.title} role="heading">{StringTable.getLangString('FINISH')}</Text>
        <Text style={shared.text}>{StringTable.getLangString('FINISH_TEXT')}</Text>
        <FramedPhoto
          source={shown ? { uri: shown } : AVATAR}
          accessibilityLabel={shown ? 'Il tuo selfie' : 'Immagine predefinita'}
          style={styles.picture}
        />
        <Text style={shared.text}>{relationshipCaption(parent)}</Text>
        <TextInput
          style={styles.input}
          value={nickname}
          onChangeText={setNickname}
          placeholder={StringTable.getLangString('FINISH_INPUT_PLACEHOLDER')}
          placeholderTextColor="#d0e4f5"
          accessibilityLabel="Nickname"
          autoCorrect={false}
        />
        <View style={shared.actions}>
          <Pressable style={shared.action} onPress={() => Navigator.popTo('selectPhoto')} accessibilityRole="button">
            <Text style={shared.actionText}>{StringTable.getLangString('CANCEL')}</Text>
          </Pressable>
          <Pressable
            style={[shared.action, !nickname && shared.disabled]}
            onPress={() => void confirm()}
            disabled={!nickname}
            accessibilityRole="button"
            accessibilityState={{ disabled: !nickname }}
          >
            <Text style={shared.actionText}>{StringTable.getLangString('CONFIRM')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <LoadingOverlay visible={loading} />
    </platform.keyboard.AvoidingView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  picture: { marginVertical: 16 },
  input: {
    marginTop: 16,
    alignSelf: 'stretch',
    borderBottomWidth: 1,
    borderBottomColor: '#fff',
    color: '#fff',
    fontSize: 20,
    textAlign: 'center',
    paddingVertical: 8,
    minHeight: 44,
  },
});
