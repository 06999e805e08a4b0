/*
 * Takes a picked photo through opening, an optional filter and the import, then hands the result
 * back to the gallery. Opening makes a copy of the photo, and its path and size drive the drawing,
 * the filter strip and the import button. Importing first prepares a file and a record, then
 * commits the run, and only then stores the record. Two refs carry ownership across renders: one
 * holds the copy that no record has taken yet, the other the import in progress. Both are read on
 * unmount, so a copy left without a record is deleted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import type { CropperParams } from '../../app/scenes';
import { Colors } from '../../common/colors';
import { useDisplayUri } from '../../common/displayUri';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import type { FilterSurfaceHandle } from '../../platform/glSurface/types';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import { startChoice, type ChoiceRun } from '../capture/choiceRun';
import { choosePreset, type PresetParams } from '../capture/filterPresets';
import { FilterStrip } from '../capture/filterStrip';
import { displaySize } from '../capture/photoPreviewLogic';
import { commitImport, discardOpenedPhoto, importedParams, openPickedPhoto, prepareImport, type OpenedPhoto } from './cropperLogic';

export const OPEN_FAILED_TEXT = 'Impossibile aprire la foto scelta.';
export const IMPORT_FAILED_TEXT = 'Impossibile importare la foto. Riprova.';

/**
 * Absorbs a refused orientation lock, since `void` alone would leave the rejection unhandled.
 */
function ignore(): void {}

interface CropperProps {
  route?: { params?: CropperParams };
}

/** A photo from the phone, scaled down when the event asks for it, given a look and imported into "media". */
export default function Cropper({ route }: CropperProps) {
  const { orientation, glSurface, backButton } = usePlatform();
  // `path` wins over `image`. With neither, the empty string makes `openPickedPhoto` throw, which
  // ends in the toast for a failed opening.
  const picked = route?.params?.path ?? route?.params?.image ?? '';
  const window = useWindowDimensions();
  const [photo, setPhoto] = useState<OpenedPhoto | null>(null);
  const source = useDisplayUri(photo?.path);
  const [params, setParams] = useState<PresetParams>({});
  // Decides which file is imported: the opened copy as it is, or a capture of the drawing.
  const [filtered, setFiltered] = useState(false);
  const [stripShown, setStripShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null until the surface is mounted. It is needed only for a filtered import, and the strip that
  // sets a filter is shown only where the surface is available.
  const surface = useRef<FilterSurfaceHandle>(null);
  // The copy made on opening, until a record takes it.
  const unclaimed = useRef<OpenedPhoto | null>(null);
  const importing = useRef<ChoiceRun | null>(null);

  useEffect(() => {
    void orientation.lockPortrait().catch(ignore);
    // Followed only so the lock is re-asserted: the cropper stays upright.
    const stop = orientation.subscribe((next) => {
      // Any value beginning with PORTRAIT passes; every other one asks for the lock again.
      if (!next.startsWith('PORTRAIT')) void orientation.lockPortrait().catch(ignore);
    });
    return () => {
      stop();
      void orientation.lockPortrait().catch(ignore);
    };
  }, [orientation]);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an opening that ends late
    // neither sets state nor shows a toast.
    let current = true;
    void (async () => {
      try {
        const opened = await openPickedPhoto(picked, await SessionStore.isMediaResizing());
        // The unmount cleanup may have run before this copy existed and found nothing to delete,
        // so a late copy has to be removed here.
        if (!current) {
          await discardOpenedPhoto(opened);
          return;
        }
        unclaimed.current = opened;
        setPhoto(opened);
      } catch {
        // `photo` stays null after a failure, which keeps the import button disabled.
        if (current) Utils.toast(OPEN_FAILED_TEXT, 3, 'bottom');
      }
    })();
    return () => {
      current = false;
    };
  }, [picked]);

  // Leaving without importing, by "Annulla" or the back key, drops our copy.
  useEffect(
    () => () => {
      // Reads the refs at unmount rather than values captured by the first render. After a
      // successful import `unclaimed` is null and the discard returns at once.
      importing.current?.cancel();
      void discardOpenedPhoto(unclaimed.current);
    },
    [],
  );

  // Null until the photo is opened, which holds back both the drawing and the import. It is worked
  // out on each render, so it follows a change of window size.
  const shown = photo ? displaySize(photo.size, window) : null;

  function cancel(): void {
    if (busy) return;
    Navigator.pop();
  }

  // The back key calls an import off until its record is being written, and waits from then on.
  async function onImport(): Promise<void> {
    // `busy` changes only with the next render, so a quick second press could still see it false;
    // the ref is set at once and stops that press.
    if (busy || !photo || importing.current) return;
    setBusy(true);
    const run = startChoice(backButton);
    importing.current = run;
    try {
      // Writes at most a filtered copy and stores no record yet, so calling the import off up to
      // the commit needs only `discard`.
      const prepared = await prepareImport({
        photo,
        filtered,
        // Called only for a filtered photo. A missing surface becomes a rejection, so it ends in
        // the same failure path as any other error.
        capture: (path, quality) => {
          if (!surface.current) return Promise.reject(new Error('The photo is not drawn'));
          return surface.current.capture(path, quality);
        },
      });
      // False means the import was called off meanwhile. The filtered copy goes here, while the
      // opened photo is left to the unmount cleanup.
      if (!run.commit()) {
        await prepared.discard();
        return;
      }
      await commitImport(photo, prepared);
      // Has to come after the record is stored and before the screen closes. Cleared earlier, a
      // failed store would leave the copy without an owner; not cleared, the unmount would delete
      // the file an unfiltered record points at.
      unclaimed.current = null;
      // The new `refresh` mark and `newImport` make the gallery's `returnAction` choose its local
      // view.
      Navigator.pop(importedParams());
      Utils.toast(StringTable.getLangString('PHOTO_IMPORTED'), 2, 'bottom');
    } catch {
      if (run.cancelled) return;
      Utils.toast(IMPORT_FAILED_TEXT, 3, 'bottom');
      // Allows another try with the same photo, which is still held in `unclaimed`.
      setBusy(false);
    } finally {
      run.end();
      // Without this the guard at the top would refuse every later attempt.
      importing.current = null;
    }
  }

  const Surface = glSurface.FilterSurface;
  return (
    <View style={styles.page}>
      <View style={styles.photo}>
        {shown && source ? (
          glSurface.available ? (
            <Surface ref={surface} source={source} width={shown.width} height={shown.height} filter={params} accessibilityLabel="Foto da importare" />
          ) : (
            // Without a GPU the photo is imported unfiltered, so a picture shows it as well.
            <Image source={{ uri: source }} style={{ width: shown.width, height: shown.height }} accessibilityLabel="Foto da importare" />
          )
        ) : null}
      </View>
      <View style={styles.bar}>
        <Pressable onPress={cancel} accessibilityRole="button" style={styles.button} hitSlop={8}>
          <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="close" size={24} color={Colors.white} />
          <Text style={styles.text}>{StringTable.getLangString('CANCEL')}</Text>
        </Pressable>
        <Pressable onPress={() => void onImport()} disabled={busy || !shown} accessibilityRole="button" style={styles.button} hitSlop={8}>
          <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="check" size={24} color={Colors.white} />
          <Text style={styles.text}>{StringTable.getLangString('IMPORT')}</Text>
        </Pressable>
      </View>
      {!glSurface.available ? null : stripShown && source && photo ? (
        <View style={styles.strip}>
          <Pressable
            onPress={() => setStripShown(false)}
            accessibilityRole="button"
            accessibilityLabel="Chiudi filtri"
            hitSlop={8}
            style={styles.close}
          >
            <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="close" size={18} color={Colors.white} />
          </Pressable>
          <FilterStrip
            image={source}
            direction="horizontal"
            aspect={photo.size.width / photo.size.height}
            onChoose={(preset) => {
              // Both values come from one choice and are set together: `params` changes the
              // drawing, `filtered` sends the import through the capture.
              const chosen = choosePreset(preset);
              setParams(chosen.params);
              setFiltered(chosen.filtered);
            }}
          />
        </View>
      ) : (
        <Pressable onPress={() => setStripShown(true)} disabled={!source} accessibilityRole="button" accessibilityLabel="Filtri" style={styles.wand}>
          <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name="auto-fix" size={28} color={Colors.white} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The photo fills the page and the controls lie over it, so opening the strip never resizes the
 * drawing. The strip's close button sits above it: a top of -30 and a height of 26 leave a gap of
 * 4.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  photo: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  text: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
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
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  close: { position: 'absolute', right: 8, top: -30, width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
});
