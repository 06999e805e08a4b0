import { DrawnActionSheet } from './drawnActionSheet';
import type { ActionSheetService } from './types';

/** Drawn by the app on Android and in the browser alike. */
export function createActionSheet(): ActionSheetService {
  return { View: DrawnActionSheet };
}
