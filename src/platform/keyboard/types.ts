import type { ComponentType, ReactNode } from 'react';
import type { ViewProps } from 'react-native';

export interface KeyboardService {
  /** Tells the listener true when the on-screen keyboard opens and false when it closes. Returns the remover. */
  subscribe(listener: (open: boolean) => void): () => void;
  /** Closes the keyboard if it is open. */
  dismiss(): void;
  /** Wraps the app once, at the root: on Android it is what reports the keyboard's height to `AvoidingView`. */
  readonly Root: ComponentType<{ children: ReactNode }>;
  /**
   * A view whose content stays above the on-screen keyboard: its bottom padding grows by the part
   * of it the keyboard covers. The page whose input sits at its bottom uses it as its root.
   */
  readonly AvoidingView: ComponentType<ViewProps>;
}
