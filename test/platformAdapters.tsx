// Renders hooks under the app's real platform adapters (the jest stand-ins of AsyncStorage and the OS app state).
import type { ReactNode } from 'react';
import { PlatformAdaptersProvider } from '../lib/core/PlatformAdapters';
import { platformAdapters } from '../lib/core/platform/platformAdapters';

export function WithPlatformAdapters({ children }: { children: ReactNode }) {
  return <PlatformAdaptersProvider adapters={platformAdapters}>{children}</PlatformAdaptersProvider>;
}
