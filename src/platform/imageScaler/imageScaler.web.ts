import type { FileSystem } from '../files/types';
import { checkedQuality, checkedSide } from './manipulatorScaler';
import type { ImageScalerService } from './types';

async function decoded(files: FileSystem, path: string): Promise<ImageBitmap> {
  // The browser tells the format from the bytes; the type is only a hint.
  return createImageBitmap(new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}

/** A JPEG of what is on the canvas; an offscreen canvas encodes at once, where a page's `toBlob` may wait for idle time. */
function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if (!(canvas instanceof HTMLCanvasElement)) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be written as JPEG'))), 'image/jpeg', quality);
  });
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Browser: the stored picture decoded from the file store and drawn on a
 * canvas of the new size. Reading the size decodes only, without the
 * re-encoding a manipulator's render costs.
 */
export function createImageScaler(files: FileSystem): ImageScalerService {
  return {
    async size(path) {
      const bitmap = await decoded(files, path);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    },
    async scale(from, to, width, height, quality) {
      const compress = checkedQuality(quality);
      const size = { width: checkedSide(width, 'width'), height: checkedSide(height, 'height') };
      const bitmap = await decoded(files, from);
      let jpeg: Blob;
      try {
        const canvas = canvasOf(size.width, size.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
        if (!context) throw new Error('This browser has no 2D canvas to scale the picture on');
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        jpeg = await jpegOf(canvas, compress);
      } finally {
        bitmap.close();
      }
      await files.writeBytes(to, new Uint8Array(await jpeg.arrayBuffer()));
      return to;
    },
  };
}
