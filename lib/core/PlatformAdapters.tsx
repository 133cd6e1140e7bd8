// The platform pieces providers and hooks read: the start-up shell hands in the real ones, tests their fakes.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { AppActiveSubscriber } from './device/appInactive';
import type { KeyValueStore } from './persisted/keyValueStore';

export type PlatformAdapters = {
  /** The app's key-value store (persisted records, stored frame lists). */
  storage: KeyValueStore;
  /** Called on every change of the OS app state with "is the app in the foreground". */
  subscribeAppActive: AppActiveSubscriber;
  isAppActiveNow: () => boolean;
};

const PlatformAdaptersContext = createContext<PlatformAdapters | null>(null);

export function PlatformAdaptersProvider({ adapters, children }: { adapters: PlatformAdapters; children: ReactNode }) {
  return <PlatformAdaptersContext.Provider value={adapters}>{children}</PlatformAdaptersContext.Provider>;
}

export function usePlatformAdapters(): PlatformAdapters {
  const adapters = useContext(PlatformAdaptersContext);
  if (!adapters) throw new Error('usePlatformAdapters must be used within a PlatformAdaptersProvider');
  return adapters;
}

/** A provider's storage: its own prop (tests) or the shell's. */
export function useStorageAdapter(storage: KeyValueStore | undefined): KeyValueStore {
  const adapters = useContext(PlatformAdaptersContext);
  const store = storage ?? adapters?.storage;
  if (!store) throw new Error('A storage is needed: pass one or render inside a PlatformAdaptersProvider');
  return store;
}
