/*
 * Lets the guest take or import a picture, shows it inside a frame, and opens 'selectFamily' with
 * its path. One state, path, drives the screen: '' means no photo and gives the empty frame and
 * SKIP, anything else the full frame and NEXT. When the route says updating, the stored photo's
 * path is loaded first. The event code, the data and the updating flag are only carried through to
 * the next step.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { StringTable } from '../../common/stringTable';
import type { PhotoSource } from '../../platform/imagePicker/types';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import { registrationStyles as shared } from './registrationStyles';
import { textParam, type SceneProps } from './sceneProps';
import { takeSelfie } from './selfie';
import { useDisplayUri } from '../../common/displayUri';

const BACKGROUND = require('../../images/back_blue.png');
const FRAME_EMPTY = require('../../images/cam_ok.png');
const FRAME_FULL = require('../../images/frame_ok.png');

/** First registration step: a selfie, or none. */
export default function SelectPhoto({ route }: SceneProps) {
  const { imagePicker, files } = usePlatform();
  const params = route?.params ?? {};
  // Route params are of unknown type, so only a real true counts; a missing value or the text
  // 'true' means a first registration.
  const updating = params.updating === true;
  const [path, setPath] = useState('');
  // The stored path isn't drawn directly: this gives the address for the image view, and no photo
  // is drawn until there is one.
  const shown = useDisplayUri(path);

  useEffect(() => {
    if (!updating) return;
    let current = true;
    void SessionStore.getImagePath().then((stored) => {
      // Without a stored path the screen stays as for a guest with no photo.
      if (current && stored) setPath(stored);
    });
    return () => {
      current = false;
    };
  }, [updating]);

  const pick = async (source: PhotoSource) => {
    try {
      // The copy is named after the current time, so a pick at 1000 gives selfie_1000.jpg and a
      // later one a different name. A new photo thus changes path, which makes the hook look up a
      // new address.
      const picked = await takeSelfie(imagePicker, files, source);
      // Null means the guest cancelled; the photo chosen before, if there is one, is kept.
      if (picked) setPath(picked);
    } catch {
      // A picker that fails counts as cancelled: no change, no message.
    }
  };

  const next = () => {
    // An empty path is passed on as it is, and the nickname step then shows the avatar. Passing
    // updating on makes the next step read the stored relationship.
    Navigator.open('selectFamily', { code: textParam(params.code), path, data: params.data, updating });
  };

  return (
    <View style={shared.screen}>
      <Image source={BACKGROUND} style={shared.background} resizeMode="cover" />
      <View style={shared.top}>
        <Text style={shared.title} role="heading">{StringTable.getLangString('YOU_SMILE')}</Text>
        <Text style={shared.text}>{StringTable.getLangString('YOU_SMILE_TEXT').trim()}</Text>
        <Text style={shared.text}>{StringTable.getLangString('YOU_SMILE_SUBTEXT')}</Text>
        <View style={shared.actions}>
          <Pressable style={shared.action} onPress={() => void pick('camera')} accessibilityRole="button">
            <Text style={shared.actionText}>{StringTable.getLangString('SHOOT_BUTTON_TEXT')}</Text>
          </Pressable>
          <Pressable style={shared.action} onPress={() => void pick('library')} accessibilityRole="button">
            <Text style={shared.actionText}>{StringTable.getLangString('IMPORT_PHOTO_BUTTON_TEXT')}</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.pictureArea}>
        {shown ? <Image source={{ uri: shown }} style={styles.photo} accessibilityLabel="Il tuo selfie" /> : null}
        <Image
          source={path ? FRAME_FULL : FRAME_EMPTY}
          style={styles.frame}
          resizeMode="contain"
          accessibilityLabel={path ? 'Cornice con il tuo selfie' : 'Cornice vuota'}
        />
      </View>
      <Pressable style={shared.bottom} onPress={next} accessibilityRole="button">
        <Text style={shared.bottomText}>{StringTable.getLangString(path ? 'NEXT' : 'SKIP')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The photo's percentages are of the picture area: it spans 24.5% to 76.5% across and 13.5% to
 * 65.5% down. It comes before the frame in the tree, so the frame is drawn over its edges; the
 * bottom button comes after both and stays on top of them.
 */
const styles = StyleSheet.create({
  pictureArea: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' },
  photo: { position: 'absolute', top: '13.5%', left: '24.5%', width: '52%', height: '52%' },
  frame: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
