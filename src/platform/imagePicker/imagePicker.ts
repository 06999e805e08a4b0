/*
 * Gets one photo from expo-image-picker and, for the square form, turns it into a JPEG of the
 * asked size. `launch` opens the camera or the library and reduces the outcome to one asset or
 * null; `pickSquarePhoto` then crops, resizes and saves that asset with the manipulator.
 * `pickPhoto` skips both and hands on the library's address unchanged.
 */
import type * as ImagePicker from 'expo-image-picker';

import type { ImagePickerService, PhotoSource, SquarePhotoOptions } from './types';

// Loaded with the first photo asked for, not with the app.
const loadPicker = () => import('expo-image-picker');
const loadManipulator = () => import('expo-image-manipulator');

async function launch(source: PhotoSource): Promise<ImagePicker.ImagePickerAsset | null> {
  const ImagePicker = await loadPicker();
  // The picker's own cropper, fixed to a square, on Android; the browser's file chooser has none.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refused permission gives the same null as a cancelled pick, so callers cannot tell the two
    // apart.
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.front });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  if (result.canceled) return null;
  return result.assets?.[0] ?? null;
}

export function createImagePicker(): ImagePickerService {
  return {
    async pickSquarePhoto(source, { size, quality }: SquarePhotoOptions) {
      const asset = await launch(source);
      if (!asset) return null;
      const { ImageManipulator, SaveFormat } = await loadManipulator();
      const context = ImageManipulator.manipulate(asset.uri);
      // Where no cropper ran (browser) the middle square is kept.
      const side = Math.min(asset.width, asset.height);
      // A square needs no crop, and a side of 0 leaves nothing to measure the middle from. A 4000
      // × 3000 picture gives side 3000, originX 500 and originY 0.
      if (side > 0 && asset.width !== asset.height) {
        context.crop({
          originX: Math.floor((asset.width - side) / 2),
          originY: Math.floor((asset.height - side) / 2),
          width: side,
          height: side,
        });
      }
      // Must follow the crop: its origin counts in source pixels, and forcing both sides on an
      // oblong picture would distort it.
      context.resize({ width: size, height: size });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return saved.uri;
    },
    async pickPhoto() {
      const ImagePicker = await loadPicker();
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false, allowsMultipleSelection: false, quality: 1 });
      if (result.canceled) return null;
      return result.assets?.[0]?.uri ?? null;
    },
  };
}
