/*
 * Shows the profile stored on the phone and leads into the registration screens again to change
 * it. On mount it reads the profile, asks for the network state and subscribes to its changes. An
 * update needs both a connection and a readable stored event; if either is lacking, an alert is
 * shown and nothing opens. Otherwise 'selectPhoto' opens with updating set, which makes the join
 * screens start from stored values.
 */
import { useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { usePlatform } from '../../platform/platformProvider';
import { FramedPhoto } from '../join/framedPhoto';
import { relationshipCaption } from '../join/relationships';
import { useDisplayUri } from '../../common/displayUri';
import { readProfile, readUpdateStart, type StoredProfile } from './profileLogic';

const BACK_BLUE = require('../../images/back_blue.png');
const LOGO_WHITE = require('../../images/logo_white.png');
const AVATAR = require('../../images/avatar.png');

/**
 * Taken off its object and called bare, so getLangString must not depend on `this`.
 */
const text = StringTable.getLangString;

/** The guest's photo, nickname and relationship, and the way into updating them. */
export default function ProfilePage() {
  const { network } = usePlatform();
  const [profile, setProfile] = useState<StoredProfile>({ nickname: '', photoPath: '', relationship: '' });
  // Starts as true so that an update isn't refused before the first state is known. If fetchState
  // fails, it stays true until the subscription reports otherwise.
  const [connected, setConnected] = useState(true);

  useEffect(() => {
    let live = true;
    // A failed storage read comes back as empty strings, so the page then shows the avatar and no
    // nickname. The live check drops an answer that arrives after the cleanup.
    void readProfile().then((stored) => live && setProfile(stored));
    network.fetchState().then(
      (state) => live && setConnected(state.isConnected),
      () => undefined,
    );
    // Needs no live check of its own, because the cleanup ends the subscription through stop.
    const stop = network.subscribe((state) => setConnected(state.isConnected));
    return () => {
      live = false;
      stop();
    };
  }, [network]);
  // A selfie that is gone from the phone leaves the default picture.
  const shown = useDisplayUri(profile.photoPath);

  const update = async () => {
    // Checked before storage is read: with no connection the guest gets the connection message,
    // whatever is stored.
    if (!connected) {
      Utils.alert(text('CONNECTION_ERROR_TITLE'), text('CONNECTION_ERROR_TEXT'));
      return;
    }
    // Null covers a missing code, a missing record and one that can't be parsed; all three end in
    // the same alert.
    const start = await readUpdateStart();
    if (!start) {
      Utils.alert(text('ERROR_'), text('REQUEST_ERROR_WELCOME'));
      return;
    }
    // The code serves selectFamily, which fetches the relationships with it, while data travels
    // through all the steps to register.
    Navigator.open('selectPhoto', { code: start.code, data: start.data, updating: true });
  };

  return (
    <ImageBackground source={BACK_BLUE} style={styles.page} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={LOGO_WHITE} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo Nozzly" />
        <Text style={styles.title} role="heading">{text('MY_PROFILE_TEXT')}</Text>
        <FramedPhoto source={shown ? { uri: shown } : AVATAR} accessibilityLabel="Foto del profilo" />
        <Text style={styles.nickname}>{profile.nickname}</Text>
        <Text style={styles.relationship}>{relationshipCaption(profile.relationship)}</Text>
        <Pressable style={styles.button} onPress={() => void update()} accessibilityRole="button">
          <Text style={styles.buttonText}>{text('MY_PROFILE_UPDATE_TEXT')}</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.cancel]} onPress={() => Navigator.pop()} accessibilityRole="button">
          <Text style={[styles.buttonText, styles.cancelText]}>{text('CANCEL')}</Text>
        </Pressable>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * In a style array the later entry wins, so `cancel` laid over `button` turns the top margin from
 * 24 to 12 and the white fill to transparent, but keeps the width, minimum height and rounding. A
 * change to `button` therefore reaches both buttons unless `cancel` sets the same property.
 */
const styles = StyleSheet.create({
  // Filled to the scene's box, so that at large text the page scrolls inside it.
  page: { ...StyleSheet.absoluteFill, backgroundColor: Colors.blue },
  content: { alignItems: 'center', paddingTop: 40, paddingBottom: 24 },
  logo: { width: 120, height: 60 },
  title: { marginVertical: 16, fontSize: 24, fontWeight: 'bold', color: Colors.white },
  nickname: { marginTop: 16, fontSize: 26, fontWeight: 'bold', color: Colors.white },
  relationship: { marginTop: 4, fontSize: 16, color: Colors.white },
  button: { marginTop: 24, width: '70%', minHeight: 44, justifyContent: 'center', paddingVertical: 12, borderRadius: 24, alignItems: 'center', backgroundColor: Colors.white },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: Colors.blue },
  cancel: { marginTop: 12, backgroundColor: 'transparent', borderWidth: 1, borderColor: Colors.white },
  cancelText: { color: Colors.white },
});
