/*
 * Hands one platform value to both kinds of consumer: components read it from context, and plain
 * modules read it through `getPlatform`.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { installPlatform, type Platform } from './platform';

const PlatformContext = createContext<Platform | null>(null);

/** Makes the platform reachable from screens (context) and from plain modules alike. */
export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  // Runs during render, not in an effect, because children's renders and effects come before a
  // parent's effect and may already call `getPlatform()`.
  installPlatform(platform);
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) {
    throw new Error('usePlatform() outside PlatformProvider');
  }
  return platform;
}
