/*
 * Draws one chat message as a row with a sender picture and a bubble, or, when the message
 * continues a run, with a bare bubble beside an empty space. The parent decides the height, the
 * side and whether the run continues; the row only turns these into styles. The one piece of state
 * is the picture's loading progress, moved on by the platform's cached image, while presses go
 * back up with the picture's address.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DateUtils } from '../../common/dateUtils';
import { usePlatform } from '../../platform/platformProvider';
import { ROW, rowFonts } from './chatLayout';
import type { ChatMessage } from './chatMessage';
import { nameLine } from './chatModel';

const GUEST_PICTURE = require('../../images/guest.png');
export const OWN_BUBBLE = '#34a853';
/**
 * Used when another sender's message has a null or undefined colour.
 */
const OTHERS_FALLBACK = '#0e71b8';

export interface ChatRowProps {
  message: ChatMessage;
  /**
   * Goes only into the test id and does not affect the layout.
   */
  position: number;
  /**
   * True drops the picture, tail and name, and switches to the tighter run spacing.
   */
  continues: boolean;
  mine: boolean;
  /** The sender's picture address; empty for the app's own guest picture. */
  picture: string;
  /**
   * Applied as a fixed style height; the row does not measure its text, so the value must already
   * allow for the wrapped lines.
   */
  height: number;
  onPicture(address: string): void;
}

function SenderPicture({ address, onPress }: { address: string; onPress(): void }) {
  const { CachedImage } = usePlatform().imageCache;
  // With an empty address no cached image is mounted and no callback will come, so the state
  // starts at 'loaded' to keep the spinner away.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(address === '' ? 'loaded' : 'loading');
  // The cached image must stay mounted under the spinner while loading, since its onLoad or
  // onError is what ends that state. A failure swaps in the guest image, but the press handler
  // stays the same.
  return (
    <Pressable style={styles.picture} onPress={onPress} accessibilityRole="button" accessibilityLabel="Ingrandisci la foto del mittente">
      {address && state !== 'failed' ? (
        <CachedImage uri={address} style={styles.pictureImage} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      ) : (
        <Image source={GUEST_PICTURE} style={styles.pictureImage} accessibilityLabel="Foto del mittente" />
      )}
      {state === 'loading' ? <ActivityIndicator style={StyleSheet.absoluteFill} size="small" color="#fff" /> : null}
    </Pressable>
  );
}

/** One speech bubble: own messages on the right in green, others' on the left in their sender's colour. */
function ChatRowView({ message, position, continues, mine, picture, height, onPicture }: ChatRowProps) {
  // Own bubbles ignore any colour the message carries. The tail reuses this value so that it
  // blends into the bubble.
  const colour = mine ? OWN_BUBBLE : (message.color ?? OTHERS_FALLBACK);
  // Only an undefined date counts as missing, so a timestamp of 0 would still be formatted. The
  // empty result later hides the time line and selects the bottom padding that replaces it.
  const time = message.date === undefined ? '' : DateUtils.formatTimestamp(message.date, 'DD/MM/YY HH:mm');
  return (
    <View
      style={[styles.row, { height, paddingTop: continues ? ROW.runSpace : ROW.firstSpace }, mine ? styles.mine : styles.others]}
      testID={`chat-row-${position}`}
    >
      {continues ? <View style={styles.picture} /> : <SenderPicture address={picture} onPress={() => onPicture(picture)} />}
      <View
        style={[
          styles.bubble,
          { backgroundColor: colour, paddingTop: continues ? ROW.runPadTop : ROW.firstPadTop },
          continues ? styles.runBubble : mine ? styles.mineCorner : styles.othersCorner,
          time === '' && styles.withoutTime,
        ]}
        testID={mine ? 'own-bubble' : 'other-bubble'}
      >
        {continues ? null : <View style={[styles.tail, mine ? styles.tailMine : styles.tailOthers, { borderTopColor: colour }]} />}
        {continues ? null : <Text style={[rowFonts.name, styles.nameGap]}>{nameLine(message)}</Text>}
        <Text style={rowFonts.text}>{message.message}</Text>
        {time === '' ? null : <Text style={rowFonts.date}>{time}</Text>}
      </View>
    </View>
  );
}

/**
 * The comparison is shallow, so a new message object or a new onPicture function on each parent
 * render makes the row render again.
 */
export const ChatRow = memo(ChatRowView);

/**
 * Sets the tail's size and the bubble's side margin together. The tail is a box of no size whose
 * borders form a downward triangle 10 wide and 10 high; its offset of -10 / 2 - 2 = -7 leaves 3
 * overlapping the bubble and 7 inside the 10 margin.
 */
const TAIL = 10;

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'flex-start' },
  mine: { flexDirection: 'row-reverse' },
  others: { flexDirection: 'row' },
  picture: { width: ROW.pictureSize, height: ROW.pictureSize, borderRadius: ROW.pictureSize / 2, overflow: 'hidden' },
  pictureImage: { width: ROW.pictureSize, height: ROW.pictureSize, borderRadius: ROW.pictureSize / 2 },
  bubble: { width: `${ROW.bubbleShare * 100}%`, paddingHorizontal: ROW.paddingH, borderRadius: 10, marginHorizontal: TAIL },
  runBubble: { marginHorizontal: ROW.runMargin },
  mineCorner: { borderTopRightRadius: 0 },
  othersCorner: { borderTopLeftRadius: 0 },
  withoutTime: { paddingBottom: ROW.bottomPad },
  nameGap: { marginBottom: ROW.nameGap },
  tail: { position: 'absolute', top: 0, width: 0, height: 0, borderTopWidth: TAIL, borderLeftWidth: TAIL / 2, borderRightWidth: TAIL / 2, borderLeftColor: 'transparent', borderRightColor: 'transparent' },
  tailMine: { right: -TAIL / 2 - 2 },
  tailOthers: { left: -TAIL / 2 - 2 },
});
