import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import type { PhotoPreviewParams } from '../../app/scenes';
import { Colors } from '../../common/colors';
import { useDisplayUri } from '../../common/displayUri';
import { StringTable } from '../../common/stringTable';
import { FileUtils } from '../../mediastore/fileUtils';
import type { FilterSurfaceHandle } from '../../platform/glSurface/types';
import type { ImageSize } from '../../platform/imageScaler/types';
import { usePlatform } from '../../platform/platformProvider';
import { AcceptPrompt } from './acceptPrompt';
import { choosePreset, type PresetParams } from './filterPresets';
import { FilterStrip } from './filterStrip';
import { displaySize, preparePhoto } from './photoPreviewLogic';
import { PreviewTopBar } from './previewTopBar';
import { oriOf } from './previewSharing';
import { useCaptureChoice } from './useCaptureChoice';

function ignore(): void {}

interface PhotoPreviewProps {
  route?: { params?: PhotoPreviewParams };
}

/** The new photo, its filters, and the choice to throw it away, keep it or share it. */
export default function PhotoPreview({ route }: PhotoPreviewProps) {
  const { orientation, imageScaler, glSurface, dialogs } = usePlatform();
  const { CoveredView } = dialogs;
  const cameraPath = route?.params?.path ?? route?.params?.image ?? '';
  const window = useWindowDimensions();
  const source = useDisplayUri(cameraPath);
  const [ori, setOri] = useState(() => oriOf(route?.params?.ori));
  const [photo, setPhoto] = useState<ImageSize | null>(null);
  const [params, setParams] = useState<PresetParams>({});
  const [filtered, setFiltered] = useState(false);
  const [stripShown, setStripShown] = useState(false);
  const surface = useRef<FilterSurfaceHandle>(null);
  const { promptShown, setPromptShown, description, setDescription, busy, choose, leave } = useCaptureChoice(
    'photo',
    cameraPath,
    (fixed, text, action) =>
      preparePhoto(
        {
          cameraPath,
          fixed,
          description: text,
          filtered,
          photo,
          capture: (path, quality) => {
            if (!surface.current) return Promise.reject(new Error('The photo is not drawn'));
            return surface.current.capture(path, quality);
          },
        },
        action,
      ),
  );

  useEffect(() => {
    void orientation
      .getOrientation()
      .then((now) => (now.startsWith('PORTRAIT') ? orientation.lockPortrait() : orientation.lockLandscape()))
      .catch(ignore);
    const stop = orientation.subscribe((next) => {
      setOri(next.startsWith('LANDSCAPE') ? 2 : 1);
    });
    return () => {
      stop();
      void orientation.unlock().catch(ignore);
    };
  }, [orientation]);

  useEffect(() => {
    let current = true;
    imageScaler.size(cameraPath).then(
      (size) => {
        if (current) setPhoto(size);
      },
      ignore,
    );
    return () => {
      current = false;
    };
  }, [imageScaler, cameraPath]);

  const shown = photo && photo.height > 1 ? displaySize(photo, window) : null;

  function onRetry(): void {
    if (!leave()) return;
    void FileUtils.unlink(cameraPath)
      .catch(ignore)
      .then(() => Navigator.pop());
  }

  const Surface = glSurface.FilterSurface;
  return (
    <View style={styles.page}>
      <CoveredView covered={promptShown} style={styles.layer}>
        <View style={styles.photo}>
          {shown && source ? (
            glSurface.available ? (
              <Surface ref={surface} source={source} width={shown.width} height={shown.height} filter={params} accessibilityLabel="Foto scattata" />
            ) : (
              // Without a GPU the photo is kept as the camera wrote it, so a picture shows it as well.
              <Image source={{ uri: source }} style={{ width: shown.width, height: shown.height }} accessibilityLabel="Foto scattata" />
            )
          ) : null}
        </View>
        <View style={styles.top}>
          <PreviewTopBar onRetry={onRetry} onAccept={() => setPromptShown(true)} disabled={busy} />
        </View>
        {!glSurface.available ? null : stripShown && source ? (
          <View style={ori === 1 ? styles.stripBottom : styles.stripLeft}>
            <Pressable
              onPress={() => setStripShown(false)}
              accessibilityRole="button"
              accessibilityLabel="Chiudi filtri"
              hitSlop={8}
              style={ori === 1 ? styles.closeAbove : styles.closeBeside}
            >
              <View style={styles.closeDisc}>
                <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="close" size={18} color={Colors.white} />
              </View>
            </Pressable>
            <FilterStrip
              image={source}
              direction={ori === 1 ? 'horizontal' : 'vertical'}
              aspect={photo ? photo.width / photo.height : 1}
              onChoose={(preset) => {
                const chosen = choosePreset(preset);
                setParams(chosen.params);
                setFiltered(chosen.filtered);
              }}
            />
          </View>
        ) : (
          <Pressable onPress={() => setStripShown(true)} accessibilityRole="button" accessibilityLabel="Filtri" style={styles.wand}>
            <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="auto-fix" size={28} color={Colors.white} />
          </Pressable>
        )}
      </CoveredView>
      {promptShown ? (
        <AcceptPrompt
          title={StringTable.getLangString('PREVIEW_PHOTO_ACCEPT_TITLE_MODAL')}
          landscape={ori === 2}
          description={description}
          onChangeDescription={setDescription}
          onKeep={() => void choose('keep')}
          onShare={() => void choose('share')}
          busy={busy}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  // What a panel drawn over the page covers: while it shows, screen readers and keys reach only the panel.
  layer: { flex: 1 },
  photo: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  wand: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  stripBottom: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  stripLeft: { position: 'absolute', left: 0, top: 0, bottom: 0, flexDirection: 'row', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  // A 44 × 44 touch area centred on the 26 point disc it draws.
  closeAbove: { position: 'absolute', right: -1, top: -39, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeBeside: { position: 'absolute', left: 65, top: -1, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeDisc: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
});
