/*
 * Draws a photo cut to a circle with a frame picture over it, both placed absolutely in one square
 * box. The frame comes second among the children, so it covers the photo's rim.
 */
import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

const FRAME = require('../../images/frame.png');

const FRAME_SIZE = 200;
/**
 * 150 of the frame's 200. With the 0.13 offset of 26 the photo ends at 176, leaving 24 free.
 */
const PHOTO_SIZE = FRAME_SIZE * 0.75;

interface FramedPhotoProps {
  source: ImageSourcePropType;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

/** The guest's selfie, round, inside the app's frame picture: on the registration and on the profile. */
export function FramedPhoto({ source, accessibilityLabel, style }: FramedPhotoProps) {
  return (
    <View style={[styles.picture, style]}>
      <Image source={source} style={styles.photo} accessibilityLabel={accessibilityLabel} />
      <Image source={FRAME} style={styles.frame} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: FRAME_SIZE, height: FRAME_SIZE },
  photo: {
    position: 'absolute',
    top: FRAME_SIZE * 0.13,
    left: FRAME_SIZE * 0.13,
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
  },
  frame: { position: 'absolute', top: 0, left: 0, width: FRAME_SIZE, height: FRAME_SIZE },
});
