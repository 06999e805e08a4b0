import { useSyncExternalStore, type ReactNode } from 'react';
import type { ViewProps } from 'react-native';

import { keyboardEvents } from './keyboardEvents';
import { LiftedView } from './liftedView';
import type { KeyboardService } from './types';

/**
 * Where the visual viewport ends, when it ends above the page's own (layout) viewport: a phone's
 * on-screen keyboard shrinks only the visual one unless the browser honours the page's
 * `interactive-widget=resizes-content`, which shrinks the page itself and leaves nothing to do here.
 */
function visibleBottom(): number | null {
  const viewport = window.visualViewport;
  if (!viewport) return null;
  // A pinch-zoomed page shows less of itself too, but nothing covers it.
  if (Math.abs(viewport.scale - 1) > 0.01) return null;
  const bottom = viewport.offsetTop + viewport.height;
  return window.innerHeight - bottom >= 1 ? Math.round(bottom) : null;
}

function subscribeViewport(changed: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', changed);
  viewport?.addEventListener('scroll', changed);
  return () => {
    viewport?.removeEventListener('resize', changed);
    viewport?.removeEventListener('scroll', changed);
  };
}

function AvoidingView(props: ViewProps) {
  const bottom = useSyncExternalStore(subscribeViewport, visibleBottom);
  return <LiftedView {...props} visibleBottom={bottom} />;
}

function Root({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function createKeyboard(): KeyboardService {
  return { ...keyboardEvents, Root, AvoidingView };
}
