/*
 * Draws the controls laid over the camera page: back arrow, recording mark, zoom bar, mode choice
 * and the bottom row with the capture button. None of them keeps state: mode, zoom step, flash and
 * recording come in as props, and presses go out through callbacks, so a control changes only once
 * its parent passes new values. The icon-only buttons other than capture share `IconButton`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { touchArea } from '../../common/touchArea';
import { StringTable } from '../../common/stringTable';
import { zoomLabel, type CameraMode, type FlashSetting } from './cameraLogic';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * `on` and `torch` share an icon, so only the spoken name below tells them apart. `Record` makes
 * the type checker ask for an entry here when a flash setting is added.
 */
const FLASH_ICONS: Record<FlashSetting, IconName> = { off: 'flash-off', on: 'flash', auto: 'flash-auto', torch: 'flash' };
/**
 * Completes the flash button's label: `auto` is read as "Flash automatico". It names the present
 * setting, not the one a press leads to.
 */
const FLASH_NAMES: Record<FlashSetting, string> = { off: 'spento', on: 'acceso', auto: 'automatico', torch: 'torcia' };

/**
 * The label sits on the pressable and the icon is hidden from screen readers, so the button is
 * read once, by its name. `hitSlop` takes presses up to 10 beyond each edge without moving the
 * neighbours.
 */
function IconButton({ icon, label, onPress, color = Colors.white, size = 32 }: { icon: IconName; label: string; onPress(): void; color?: string; size?: number }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={10} style={styles.iconButton}>
      <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name={icon} size={size} color={color} />
    </Pressable>
  );
}

export function BackArrow({ onPress }: { onPress(): void }) {
  return (
    <View style={styles.topLeft}>
      <IconButton icon="arrow-left" label="Indietro" onPress={onPress} />
    </View>
  );
}

/**
 * The label's box spans the whole width to centre the text, so it lets touches through; otherwise
 * it could catch presses meant for the arrow or the zoom buttons at the same height.
 */
export function RecLabel() {
  return (
    <View style={styles.topCentre} pointerEvents="none">
      <Text style={styles.rec}>REC</Text>
    </View>
  );
}

/**
 * Neither button is disabled at an end of the range: keeping `step` within its limits is up to the
 * callbacks. The text between them has a minimum width, so the minus button holds its place while
 * shorter labels change.
 */
export function ZoomBar({ step, onZoomOut, onZoomIn }: { step: number; onZoomOut(): void; onZoomIn(): void }) {
  return (
    <View style={styles.topRight}>
      <IconButton icon="magnify-minus-outline" label="Riduci lo zoom" onPress={onZoomOut} size={28} />
      <Text style={styles.zoomLabel}>{zoomLabel(step)}</Text>
      <IconButton icon="magnify-plus-outline" label="Aumenta lo zoom" onPress={onZoomIn} size={28} />
    </View>
  );
}

/**
 * Mode 1 is photo and 2 is video, the same numbers `BottomRow` tests. Each key serves both as the
 * React key and as the name looked up in the string table. Pressing the mode already chosen still
 * calls its callback.
 */
export function ModeLabels({ mode, onPhoto, onVideo }: { mode: CameraMode; onPhoto(): void; onVideo(): void }) {
  return (
    // One of two, as radio buttons: their checked state reaches TalkBack and, in its aria form, the browser.
    <View style={styles.modes} accessibilityRole="radiogroup">
      {(
        [
          [1, 'PHOTO_TITLE', onPhoto],
          [2, 'VIDEO_TITLE', onVideo],
        ] as const
      ).map(([value, key, onPress]) => (
        <Pressable
          key={key}
          onPress={onPress}
          accessibilityRole="radio"
          accessibilityState={{ checked: mode === value }}
          aria-checked={mode === value}
          style={styles.modeArea}
        >
          <View style={[styles.mode, mode === value ? styles.modeChosen : null]}>
            <Text style={styles.modeText}>{StringTable.getLangString(key)}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

interface BottomRowProps {
  mode: CameraMode;
  /**
   * Matters to the capture label only in video mode, but hides the camera switch and turns the
   * capture icon red in either.
   */
  recording: boolean;
  flash: FlashSetting;
  onSwitch(): void;
  /**
   * One callback for taking a photo and for starting and stopping a recording; the parent tells
   * them apart by its own state.
   */
  onCapture(): void;
  onFlash(): void;
}

/**
 * The camera switch goes away during a recording, but its 64-wide side box stays, so the capture
 * button doesn't shift under the finger that is about to stop it.
 */
export function BottomRow({ mode, recording, flash, onSwitch, onCapture, onFlash }: BottomRowProps) {
  // The mode is tested first: 1 gives "Scatta la foto" whatever `recording` says, while 2 gives
  // "Ferma la registrazione" during a recording and "Avvia la registrazione" otherwise.
  const captureLabel = mode === 1 ? 'Scatta la foto' : recording ? 'Ferma la registrazione' : 'Avvia la registrazione';
  return (
    <View style={styles.bottomRow}>
      <View style={styles.side}>
        {recording ? null : <IconButton icon="camera-flip-outline" label="Cambia fotocamera" onPress={onSwitch} />}
      </View>
      <Pressable onPress={onCapture} accessibilityRole="button" accessibilityLabel={captureLabel} style={styles.capture}>
        <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name={mode === 1 ? 'camera' : 'video'} size={40} color={recording ? Colors.red : Colors.black} />
      </Pressable>
      <View style={styles.side}>
        <IconButton icon={FLASH_ICONS[flash]} label={`Flash ${FLASH_NAMES[flash]}`} onPress={onFlash} />
      </View>
    </View>
  );
}

/**
 * The top controls are placed absolutely over the page, while the modes and the bottom row take
 * part in their parent's layout. An unchosen mode has a transparent underline of the same
 * thickness, so choosing it changes a colour and moves nothing.
 */
const styles = StyleSheet.create({
  iconButton: { padding: 6, ...touchArea(40, 40) },
  topLeft: { position: 'absolute', top: 24, left: 12 },
  topCentre: { position: 'absolute', top: 32, left: 0, right: 0, alignItems: 'center' },
  topRight: { position: 'absolute', top: 24, right: 12, flexDirection: 'row', alignItems: 'center' },
  rec: { color: Colors.red, fontSize: 20, fontWeight: 'bold' },
  zoomLabel: { color: Colors.white, fontSize: 16, minWidth: 76, textAlign: 'center' },
  modes: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  // The word and its underline are drawn 28 high; the touch area around them is 44 × 44.
  modeArea: { ...touchArea(44, 28), marginHorizontal: 12 },
  mode: { paddingVertical: 4, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  modeChosen: { borderBottomColor: Colors.red },
  modeText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', paddingBottom: 24 },
  side: { width: 64, alignItems: 'center' },
  capture: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
