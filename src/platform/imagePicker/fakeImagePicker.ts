import type { ImagePickerService, PhotoSource, SquarePhotoOptions } from './types';

export interface PickRequest {
  source: PhotoSource;
  options: SquarePhotoOptions;
}

export interface FakeImagePicker extends ImagePickerService {
  readonly requests: readonly PickRequest[];
  /** How many plain photo picks were asked. */
  readonly photoPicks: number;
  /** What the next pick delivers: an address, null (cancelled) or an error (the picker failed). */
  next: string | null | Error;
}

export function createFakeImagePicker(): FakeImagePicker {
  const requests: PickRequest[] = [];
  let photoPicks = 0;
  const picker: FakeImagePicker = {
    requests,
    get photoPicks() {
      return photoPicks;
    },
    next: null,
    async pickSquarePhoto(source, options) {
      requests.push({ source, options });
      if (picker.next instanceof Error) throw picker.next;
      return picker.next;
    },
    async pickPhoto() {
      photoPicks += 1;
      if (picker.next instanceof Error) throw picker.next;
      return picker.next;
    },
  };
  return picker;
}
