import type { ComponentType } from 'react';

export interface ActionSheetViewProps {
  visible: boolean;
  title: string;
  options: readonly string[];
  /** The entry that stands for "no choice". */
  cancelButtonIndex: number;
  /** The chosen entry; dismissing the sheet (back key, a tap beside it) reports the cancel entry. */
  onSelect(index: number): void;
}

export interface ActionSheetService {
  readonly View: ComponentType<ActionSheetViewProps>;
}
