import type { ComponentType } from 'react';

export interface AppChromeService {
  hideSplash(): Promise<void>;
  /** The status bar with light content, rendered once at the root. */
  readonly StatusBar: ComponentType;
}
