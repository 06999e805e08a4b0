import type { ImagePickerService, PhotoSource, SquarePhotoOptions } from './types';

export interface PickRequest {
  source: PhotoSource;
  options: SquarePhotoOptions;
}

export interface FakeImagePicker extends ImagePickerService {
  readonly requests: readonly PickRequest[];
  /** What the next pick delivers: an address, null (cancelled) or an error (the picker failed). */
  next: string | null | Error;
}

export function createFakeImagePicker(): FakeImagePicker {
  const requests: PickRequest[] = [];
  const picker: FakeImagePicker = {
    requests,
    next: null,
    async pickSquarePhoto(source, options) {
      requests.push({ source, options });
      if (picker.next instanceof Error) throw picker.next;
      return picker.next;
    },
  };
  return picker;
}
