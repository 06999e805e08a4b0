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
import { useStoredPhoto } from './useStoredPhoto';

function ignore(): void {}

interface PhotoPreviewProps {
  route?: { params?: PhotoPreviewParams };
}

/** The new photo, its filters, and the choice to throw it away, keep it or share it. */
export default function PhotoPreview({ route }: PhotoPreviewProps) {
  const { orientation, imageScaler, glSurface, dialogs } = usePlatform();
  const { CoveredView } = dialogs;
  const handedPath = route?.params?.path ?? route?.params?.image ?? '';
  const window = useWindowDimensions();
  const mounted = useRef(true);
  const taken = useStoredPhoto(handedPath);
  const { frame, stored, releaseFrame } = taken;
  const cameraPath = taken.path;
  const source = useDisplayUri(cameraPath);
  const [ori, setOri] = useState(() => oriOf(route?.params?.ori));
  const [photo, setPhoto] = useState<ImageSize | null>(taken.frameSize);
  const [params, setParams] = useState<PresetParams>({});
  const [filtered, setFiltered] = useState(false);
  const [stripShown, setStripShown] = useState(false);
  const surface = useRef<FilterSurfaceHandle>(null);
  const { promptShown, setPromptShown, description, setDescription, busy, choose, leave, isLeaving } = useCaptureChoice(
    'photo',
    stored,
    (fixed, text, action, path) =>
      preparePhoto(
        {
          cameraPath: path,
          fixed,
          description: text,
          filtered,
          photo,
          capture: (target, quality) => {
            if (!surface.current) return Promise.reject(new Error('The photo is not drawn'));
            return surface.current.capture(target, quality);
          },
        },
        action,
      ),
  );

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A photo whose file could not be written ends as a failed picture: back on the camera, which tells the guest.
  const writeFailed = taken.failed;
  useEffect(() => {
    if (writeFailed && leave()) Navigator.pop();
  }, [writeFailed, leave]);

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

  // A camera frame already gave the size; otherwise it is read from the file.
  const sizeKnown = taken.frameSize !== null;
  useEffect(() => {
    if (sizeKnown || !cameraPath) return undefined;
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
  }, [imageScaler, cameraPath, sizeKnown]);

  // A picture view can't show a frame: without GL the photo waits for its file.
  useEffect(() => {
    if (!glSurface.available) releaseFrame();
  }, [glSurface.available, releaseFrame]);

  const shown = photo && photo.height > 1 ? displaySize(photo, window) : null;
  const drawing = source ?? frame;

  function onRetry(): void {
    if (!leave()) return;
    // Once the file is there it goes; one that never came leaves nothing to remove.
    void stored
      .then((path) => FileUtils.unlink(path).catch(ignore), ignore)
      .then(() => {
        if (mounted.current) Navigator.pop();
      });
  }

  function onAccept(): void {
    // The prompt says the photo is saved: it waits until it is.
    void stored.then(() => {
      if (mounted.current && !isLeaving()) setPromptShown(true);
    }, ignore);
  }

  const Surface = glSurface.FilterSurface;
  return (
    <View style={styles.page}>
      <CoveredView covered={promptShown} style={styles.layer}>
        <View style={styles.photo}>
          {shown && drawing ? (
            glSurface.available ? (
              <Surface
                ref={surface}
                source={drawing}
                width={shown.width}
                height={shown.height}
                filter={params}
                accessibilityLabel="Foto scattata"
                // The stored photo is on screen: the frame that stood in for it goes.
                onDrawn={source && frame ? releaseFrame : undefined}
              />
            ) : source ? (
              // Without a GPU the photo is kept as the camera wrote it, so a picture shows it as well.
              <Image source={{ uri: source }} style={{ width: shown.width, height: shown.height }} accessibilityLabel="Foto scattata" />
            ) : null
          ) : null}
        </View>
        <View style={styles.top}>
          <PreviewTopBar onRetry={onRetry} onAccept={onAccept} disabled={busy} />
        </View>
        {!glSurface.available ? null : stripShown ? (
          // The thumbnails are drawn from the stored photo: the strip opens once it is there.
          source ? (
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
          ) : null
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
