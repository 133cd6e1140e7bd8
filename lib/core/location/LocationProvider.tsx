// Owns the active place and the saved places, and joins them with the live device position. The
// state and the actions are two contexts, so a component that only acts never re-renders on a
// change; the live fix itself is read with `useDeviceFix`, so a new fix re-renders only its readers
// (and the place readers, while the device's own entry is the active place).
import i18next from 'i18next';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { bucketCount, describeLocation, logEvent, setUserProperties } from '../analytics/analytics';
import {
  getDevicePermission, getDevicePlaceName, initDeviceLocation, requestDeviceLocationPermission, subscribeDeviceLocation,
} from './deviceFix';
import { getDeviceFix } from './deviceFixStore';
import { useDeviceFix } from './useDeviceFix';
import { makeDeviceLocationEntry } from './deviceFixEntry';
import { createGuardedRecord } from '../persisted/guardedRecord';
import type { KeyValueStore } from '../persisted/keyValueStore';
import { DEFAULT_LOCATION, DEFAULT_LOCATION_ID, DEVICE_LOCATION_ID, normalizeLocation, normalizeLocationList } from './place';
import type { Location } from './place';
import type { LocationPermissionStatus } from './devicePositionModule';
import { useStorageAdapter } from '../PlatformAdapters';

export const SAVED_LOCATIONS_KEY = '@tolvane/saved_locations';
export const ACTIVE_LOCATION_KEY = '@tolvane/active_location';

export interface LocationState {
  activeLocation: Location | null;
  locationPermission: LocationPermissionStatus | null;
  savedLocations: Location[];
  isLoading: boolean;
}

/** The same functions for as long as the provider keeps its storage. */
export interface LocationActions {
  setActiveLocation: (place: Location) => Promise<void>;
  setActiveToDeviceLocation: () => Promise<boolean>;
  requestLocationPermission: () => Promise<boolean>;
  saveLocation: (place: Location) => Promise<void>;
  removeLocation: (id: string) => Promise<void>;
}

const LocationStateContext = createContext<LocationState | null>(null);
const LocationActionsContext = createContext<LocationActions | null>(null);

// The device entry's name is a translated text: rebuild it when the language changes.
const subscribeLanguage = (onChange: () => void) => {
  i18next.on('languageChanged', onChange);
  return () => i18next.off('languageChanged', onChange);
};
const currentLanguage = () => i18next.language;

const parseOrNull = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

export function LocationProvider({ children, storage: storageProp }: { children: ReactNode; storage?: KeyValueStore }) {
  const storage = useStorageAdapter(storageProp);
  const fix = useDeviceFix();
  const permission = useSyncExternalStore(subscribeDeviceLocation, getDevicePermission, getDevicePermission);
  const placeName = useSyncExternalStore(subscribeDeviceLocation, getDevicePlaceName, getDevicePlaceName);
  const language = useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);

  const [active, setActive] = useState<Location | null>(null);
  const activeRef = useRef<Location | null>(null);
  const [savedLocations, setSavedLocations] = useState<Location[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  const makeActive = useCallback((place: Location) => {
    activeRef.current = place;
    setActive(place);
  }, []);

  // Saved places are written whole; after a failed read the first change reads them again first.
  const [saved] = useState(() => createGuardedRecord<Location[]>({
    initial: [],
    reread: async () => {
      const text = await storage.getItem(SAVED_LOCATIONS_KEY);
      return text === null ? [] : normalizeLocationList(parseOrNull(text));
    },
    write: (list) => {
      try {
        storage.setItem(SAVED_LOCATIONS_KEY, JSON.stringify(list)).catch(() => undefined);
      } catch {
        // Kept in memory; the next change writes the whole list again.
      }
    },
    onChange: setSavedLocations,
  }));

  useEffect(() => {
    let live = true;
    saved.reset([], false);
    void (async () => {
      try {
        await initDeviceLocation();
        const savedText = await storage.getItem(SAVED_LOCATIONS_KEY);
        if (!live) return;
        const list = savedText === null ? [] : normalizeLocationList(parseOrNull(savedText));
        saved.reset(list, true);
        const activeText = await storage.getItem(ACTIVE_LOCATION_KEY);
        if (!live) return;
        if (activeText !== null) {
          makeActive(normalizeLocation(parseOrNull(activeText)) ?? DEFAULT_LOCATION);
        } else if (getDevicePermission() === 'granted') {
          makeActive(makeDeviceLocationEntry(getDeviceFix(), getDevicePlaceName()));
        } else {
          makeActive(DEFAULT_LOCATION);
          if (getDevicePermission() === 'undetermined') {
            void requestDeviceLocationPermission().then((granted) => {
              // A place chosen meanwhile stays active.
              if (live && granted && activeRef.current?.id === DEFAULT_LOCATION_ID) {
                makeActive(makeDeviceLocationEntry(getDeviceFix(), getDevicePlaceName()));
              }
            });
          }
        }
      } catch (error) {
        if (!live) return;
        console.error('Failed to load saved data:', error);
        makeActive(DEFAULT_LOCATION);
      } finally {
        if (live) setIsLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [storage, saved, makeActive]);

  const activeLocation = useMemo(
    () => (active?.id === DEVICE_LOCATION_ID ? makeDeviceLocationEntry(fix, placeName) : active),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the entry's name is translated
    [active, fix, placeName, language],
  );

  const setActiveLocation = useCallback(async (place: Location) => {
    logEvent('location_changed', describeLocation(place));
    makeActive(place);
    await storage.setItem(ACTIVE_LOCATION_KEY, JSON.stringify(place));
  }, [storage, makeActive]);

  const setActiveToDeviceLocation = useCallback(async () => {
    if (!(await requestDeviceLocationPermission())) return false;
    const entry = makeDeviceLocationEntry(getDeviceFix(), getDevicePlaceName());
    logEvent('location_changed', describeLocation(entry));
    makeActive(entry);
    await storage.setItem(ACTIVE_LOCATION_KEY, JSON.stringify(entry));
    return true;
  }, [storage, makeActive]);

  const saveLocation = useCallback(async (place: Location) => {
    saved.apply((list) => (list.some((p) => p.id === place.id) ? list : [...list, place]), saved.get().every((p) => p.id !== place.id));
    await saved.settled();
  }, [saved]);

  const removeLocation = useCallback(async (id: string) => {
    saved.apply((list) => list.filter((p) => p.id !== id));
    await saved.settled();
  }, [saved]);

  // Saved-count events after loading; the count seen when loading ends is only remembered.
  const savedCount = savedLocations.length;
  const lastCount = useRef<number | null>(null);
  useEffect(() => {
    if (isLoading) return;
    const before = lastCount.current;
    lastCount.current = savedCount;
    if (before === null || before === savedCount) return;
    logEvent(savedCount > before ? 'location_saved' : 'location_removed', { saved_count: savedCount });
  }, [isLoading, savedCount]);

  useEffect(() => {
    setUserProperties({
      location_mode: describeLocation(activeLocation).location_kind,
      location_permission: permission ?? 'undetermined',
      saved_locations: bucketCount(savedCount),
    });
  }, [activeLocation, permission, savedCount]);

  const state = useMemo<LocationState>(
    () => ({ activeLocation, locationPermission: permission, savedLocations, isLoading }),
    [activeLocation, permission, savedLocations, isLoading],
  );
  const actions = useMemo<LocationActions>(() => ({
    setActiveLocation, setActiveToDeviceLocation, requestLocationPermission: requestDeviceLocationPermission, saveLocation, removeLocation,
  }), [setActiveLocation, setActiveToDeviceLocation, saveLocation, removeLocation]);

  return (
    <LocationActionsContext.Provider value={actions}>
      <LocationStateContext.Provider value={state}>{children}</LocationStateContext.Provider>
    </LocationActionsContext.Provider>
  );
}

/** The active place, the saved places, the permission and the loading flag. */
export function useLocationState(): LocationState {
  const value = useContext(LocationStateContext);
  if (!value) throw new Error('useLocationState must be used within a LocationProvider');
  return value;
}

/** Choosing, saving and removing places, and asking for the device's position. */
export function useLocationActions(): LocationActions {
  const value = useContext(LocationActionsContext);
  if (!value) throw new Error('useLocationActions must be used within a LocationProvider');
  return value;
}
