// Holds the home-screen layout for the screens below it; the store does the loading and saving.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { bucketCount, setUserProperties } from '../analytics/analytics';
import type { KeyValueStore } from '../persisted/keyValueStore';
import { useStorageAdapter } from '../PlatformAdapters';
import { createWidgetLayoutStore } from './widgetLayoutStore';
import type { WidgetConfig, WidgetSettings, WidgetSize } from './widgetRegistry';

/**
 * What useWidgetLayout returns. The widgets include disabled cards, so a screen has to check
 * enabled itself.
 */
export interface WidgetLayoutContextValue {
  widgets: WidgetConfig[];
  isLoading: boolean;
  swapWidgets: (idA: string, idB: string) => void;
  applyOrder: (ids: readonly string[]) => void;
  removeWidget: (id: string) => void;
  addWidget: (id: string) => void;
  setWidgetSize: (id: string, size: WidgetSize) => void;
  updateWidgetSettings: (id: string, settings: WidgetSettings) => void;
  resetToDefault: () => void;
}

/**
 * Null marks the absence of a provider, which lets the hook throw instead of handing out an empty
 * layout.
 */
const WidgetLayoutContext = createContext<WidgetLayoutContextValue | null>(null);

export function WidgetLayoutProvider({ children, storage: storageProp }: { children: ReactNode; storage?: KeyValueStore }) {
  const storage = useStorageAdapter(storageProp);
  // The initializer runs on the first render alone, so a different storage prop later does not
  // replace the store.
  const [store] = useState(() => createWidgetLayoutStore(storage));
  // React compares snapshots by identity, so getState has to return the same object until the
  // state really changes; otherwise rendering would loop.
  const { widgets, isLoading } = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useEffect(() => {
    void store.load();
    // Disposing on unmount keeps a load that finishes later from dispatching.
    return () => store.dispose();
  }, [store]);

  const enabledCount = widgets.filter((card) => card.enabled).length;
  useEffect(() => {
    // Waits for the load so that the count before loading is not reported. Afterwards it runs
    // again when the enabled count changes, not on a mere reordering.
    if (!isLoading) setUserProperties({ widget_count: bucketCount(enabledCount) });
  }, [isLoading, enabledCount]);

  // Depends on the store alone, which stays the same for the life of the provider, so consumers
  // can use these functions in dependency lists without re-running effects.
  const operations = useMemo(() => ({
    swapWidgets: (idA: string, idB: string) => store.dispatch({ type: 'swap', idA, idB }),
    applyOrder: (ids: readonly string[]) => store.dispatch({ type: 'applyOrder', ids }),
    removeWidget: (id: string) => store.dispatch({ type: 'remove', id }),
    addWidget: (id: string) => store.dispatch({ type: 'add', id }),
    setWidgetSize: (id: string, size: WidgetSize) => store.dispatch({ type: 'setSize', id, size }),
    updateWidgetSettings: (id: string, settings: WidgetSettings) => store.dispatch({ type: 'updateSettings', id, settings }),
    resetToDefault: () => store.dispatch({ type: 'reset' }),
  }), [store]);

  // Memoised so that a re-render of the parent alone does not re-render the consumers of the
  // context.
  const value = useMemo(() => ({ widgets, isLoading, ...operations }), [widgets, isLoading, operations]);
  return <WidgetLayoutContext.Provider value={value}>{children}</WidgetLayoutContext.Provider>;
}

export function useWidgetLayout(): WidgetLayoutContextValue {
  const value = useContext(WidgetLayoutContext);
  if (!value) throw new Error('useWidgetLayout must be used within a WidgetLayoutProvider');
  return value;
}
