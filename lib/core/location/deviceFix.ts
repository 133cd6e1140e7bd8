/**
 * The device position service, one per process: the last accepted fix, the permission status and a
 * name for the position (the fix itself is kept in `deviceFixStore`). Fed by one-shot requests and one watcher that runs only in the foreground;
 * persists fix and name; names Bermuda offline and elsewhere by sparing reverse geocoding.
 * Positions in degrees, accuracy in metres, times in epoch ms. The platform (location module,
 * key-value store, app-state source, clock) is installed with `installDeviceLocationPlatform`.
 */
import { isBermudaCoordinate, resolveBermudaPlaceName } from './bermudaPlaces';
import { storedFix, storedPlace } from './deviceFixRecords';
import { getDeviceFix, resetDeviceFixForTests, setDeviceFix } from './deviceFixStore';
import type { DeviceFix, DevicePlace } from './deviceFixRecords';
import type { KeyValueStore } from '../persisted/keyValueStore';
import { hasWindowPassed, isWithinWindow } from '../time/clockWindow';
import type {
  LocationModule, LocationPermissionStatus, PlatformPosition, PositionRequestOptions, LocationWatcher,
} from './devicePositionModule';

export interface DeviceLocationPlatform {
  location: LocationModule;
  storage: KeyValueStore;
  subscribeAppActive: (callback: (active: boolean) => void) => () => void;
  isAppActiveNow: () => boolean;
  now?: () => number;
}

export type { DeviceFix, DevicePlace } from './deviceFixRecords';

export const LAST_DEVICE_FIX_KEY = '@tolvane/last_device_fix';
export const DEVICE_PLACE_KEY = '@tolvane/device_place';

const REJECT_ACCURACY_M = 1000;
const PRECISE_ACCURACY_M = 250;
const PRECISE_WORSENING_FACTOR = 2;
const PRECISE_WINDOW_MS = 120_000;
// How long a slow one-shot answer may still be on its way after the watcher's newer fix.
const NEWER_FIX_WINDOW_MS = 120_000;
const WATCH_DISTANCE_M = 75;
const STALE_FIX_MS = 300_000;
const MAX_RESTORED_AGE_MS = 86_400_000;
const GEOCODE_MIN_MOVE_M = 5000;
const GEOCODE_MIN_INTERVAL_MS = 60_000;
const PLACE_MAX_DISTANCE_M = 50_000;
const PERSIST_INTERVAL_MS = 60_000;

// Fix times come from the positioning system, whose clock need not be the phone's: fixes are
// ordered by their own stamps, and windows run on the phone's clock from when a fix came in.
interface HeldFix {
  fix: DeviceFix;
  /** The phone's clock when the fix came in; for one restored from storage, its stamp stands in. */
  receivedAt: number;
  /** The positioning system's stamp, or null when the fix came without one. */
  stampedAt: number | null;
}

interface ServiceState {
  permission: LocationPermissionStatus | null;
  held: HeldFix | null;
  place: DevicePlace | null;
  listeners: Set<() => void>;
  started: boolean;
  unbindForeground: (() => void) | null;
  watcher: LocationWatcher | null;
  watcherGeneration: number;
  preciseRequests: number;
  settingsDialogOffered: boolean;
  geocodeInFlight: boolean;
  lastGeocodeStart: number;
  lastPersist: number;
}

const freshState = (): ServiceState => ({
  permission: null, held: null, place: null, listeners: new Set(), started: false, unbindForeground: null,
  watcher: null, watcherGeneration: 0, preciseRequests: 0, settingsDialogOffered: false,
  geocodeInFlight: false, lastGeocodeStart: 0, lastPersist: 0,
});

let platform: DeviceLocationPlatform | null = null;
let s = freshState();

export function installDeviceLocationPlatform(next: DeviceLocationPlatform): void {
  platform = next;
}

/** Stops the watcher and the foreground binding and forgets everything, platform included. */
export function resetDeviceLocationForTests(): void {
  s.unbindForeground?.();
  s.watcher?.remove();
  s = freshState();
  resetDeviceFixForTests();
  platform = null;
}

function requirePlatform(): DeviceLocationPlatform {
  if (!platform) throw new Error('Device location platform has not been installed');
  return platform;
}

const now = () => (platform?.now ?? Date.now)();
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Flat-earth distance in metres, longitude scaled at the mean latitude. */
export function flatDistanceM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const meanLat = ((a.latitude + b.latitude) / 2) * (Math.PI / 180);
  const dy = (b.latitude - a.latitude) * 111_320;
  const dx = (b.longitude - a.longitude) * 111_320 * Math.cos(meanLat);
  return Math.hypot(dx, dy);
}

function notify(): void {
  for (const listener of [...s.listeners]) listener();
}

function writeQuietly(key: string, value: unknown): void {
  try {
    requirePlatform().storage.setItem(key, JSON.stringify(value)).catch(() => undefined);
  } catch {
    // A failed write is ignored: the record is only a head start for the next launch.
  }
}

function requestOptions(): PositionRequestOptions {
  const options = { accuracy: s.preciseRequests > 0 ? 'high' : 'balanced', mayShowSettingsDialog: !s.settingsDialogOffered } as const;
  s.settingsDialogOffered = true;
  return options;
}

function holdFix(fix: DeviceFix, receivedAt: number, stampedAt: number | null): void {
  s.held = { fix, receivedAt, stampedAt };
  setDeviceFix(fix);
}

function acceptPosition(position: PlatformPosition): void {
  const accuracy = isFiniteNumber(position.accuracy) ? position.accuracy : undefined;
  const stampedAt = isFiniteNumber(position.timestamp) ? position.timestamp : null;
  const held = s.held;
  const t = now();
  if (held) {
    const current = held.fix;
    if (accuracy !== undefined && accuracy > REJECT_ACCURACY_M) return;
    if (
      s.preciseRequests > 0 && accuracy !== undefined && accuracy > PRECISE_ACCURACY_M
      && current.accuracy !== undefined && accuracy > PRECISE_WORSENING_FACTOR * current.accuracy
      && isWithinWindow(held.receivedAt, PRECISE_WINDOW_MS, t)
    ) return;
    if (current.latitude === position.latitude && current.longitude === position.longitude
      && current.accuracy === accuracy) return;
    // A slow one-shot answer can arrive after the watcher's newer position. Only for a short while
    // after the held fix came in, so one stamped far ahead cannot block every later position.
    if (held.stampedAt !== null && stampedAt !== null && stampedAt < held.stampedAt
      && isWithinWindow(held.receivedAt, NEWER_FIX_WINDOW_MS, t)) return;
  }
  holdFix({
    latitude: position.latitude,
    longitude: position.longitude,
    ...(accuracy !== undefined ? { accuracy } : {}),
    timestamp: stampedAt ?? t,
  }, t, stampedAt);
  // The place name is checked against the fix, so its readers hear of a new fix too.
  notify();
  persistFix(false);
  resolvePlaceName();
}

function persistFix(force: boolean): void {
  const fix = getDeviceFix();
  if (!fix) return;
  const t = now();
  if (!force && isWithinWindow(s.lastPersist, PERSIST_INTERVAL_MS, t)) return;
  s.lastPersist = t;
  writeQuietly(LAST_DEVICE_FIX_KEY, fix);
}

function setPlace(place: DevicePlace): void {
  s.place = place;
  notify();
  writeQuietly(DEVICE_PLACE_KEY, place);
}

function resolvePlaceName(): void {
  const fix = getDeviceFix();
  if (!fix) return;
  const { latitude, longitude } = fix;
  if (isBermudaCoordinate(latitude, longitude)) {
    const name = resolveBermudaPlaceName(latitude, longitude) ?? 'Bermuda';
    if (s.place && s.place.name === name) {
      s.place = { name, latitude, longitude };
      return;
    }
    setPlace({ name, latitude, longitude });
    return;
  }
  if (s.place && flatDistanceM(s.place, fix) < GEOCODE_MIN_MOVE_M) return;
  if (s.geocodeInFlight || isWithinWindow(s.lastGeocodeStart, GEOCODE_MIN_INTERVAL_MS, now())) return;
  const st = s;
  st.lastGeocodeStart = now();
  st.geocodeInFlight = true;
  void (async () => {
    try {
      const results = await requirePlatform().location.reverseGeocode(latitude, longitude);
      const first = results[0];
      const name = first ? [first.city, first.subregion, first.region, first.country]
        .find((v): v is string => typeof v === 'string' && v.length > 0) : undefined;
      if (name && st === s) setPlace({ name, latitude, longitude });
    } catch {
      // A failed geocoding keeps the last name.
    } finally {
      st.geocodeInFlight = false;
    }
  })();
}

async function refreshOnce(): Promise<void> {
  if (s.permission !== 'granted') return;
  const st = s;
  try {
    const position = await requirePlatform().location.getCurrentPosition(requestOptions());
    if (st === s) acceptPosition(position);
  } catch (error) {
    console.warn('[deviceLocation] Could not get position:', error);
  }
}

function startWatcher(): void {
  const p = requirePlatform();
  if (s.watcher || s.permission !== 'granted' || !p.isAppActiveNow()) return;
  const st = s;
  st.watcherGeneration += 1;
  const generation = st.watcherGeneration;
  const options = { ...requestOptions(), distanceInterval: WATCH_DISTANCE_M };
  let starting: Promise<LocationWatcher>;
  try {
    starting = p.location.watchPosition(options, (position) => {
      if (st === s) acceptPosition(position);
    });
  } catch (error) {
    console.warn('[deviceLocation] Watcher failed to start:', error);
    return;
  }
  starting.then((watcher) => {
    if (st !== s || st.watcherGeneration !== generation || !p.isAppActiveNow()) {
      watcher.remove();
      return;
    }
    st.watcher = watcher;
  }, (error: unknown) => {
    console.warn('[deviceLocation] Watcher failed to start:', error);
  });
}

function stopWatcher(): void {
  s.watcherGeneration += 1;
  const watcher = s.watcher;
  s.watcher = null;
  watcher?.remove();
}

function onAppActive(active: boolean): void {
  if (active) {
    if (!s.held || hasWindowPassed(s.held.receivedAt, STALE_FIX_MS, now())) void refreshOnce();
    startWatcher();
    resolvePlaceName();
  } else {
    stopWatcher();
    persistFix(true);
  }
}

export async function initDeviceLocation(): Promise<void> {
  if (s.started) return;
  const p = requirePlatform();
  const st = s;
  st.started = true;
  st.unbindForeground ??= p.subscribeAppActive(onAppActive);

  let fixText: string | null = null;
  let placeText: string | null = null;
  try {
    const pairs = await p.storage.multiGet([LAST_DEVICE_FIX_KEY, DEVICE_PLACE_KEY]);
    fixText = pairs.find(([key]) => key === LAST_DEVICE_FIX_KEY)?.[1] ?? null;
    placeText = pairs.find(([key]) => key === DEVICE_PLACE_KEY)?.[1] ?? null;
  } catch {
    // Nothing restored; the first fix comes from the platform.
  }
  if (st !== s) return;
  const fix = storedFix(fixText);
  if (!s.held && fix && now() - fix.timestamp <= MAX_RESTORED_AGE_MS) {
    // When it came in is not stored: its stamp stands in, and it orders no later position.
    holdFix(fix, fix.timestamp, null);
    notify();
  }
  const place = storedPlace(placeText);
  if (!s.place && place) {
    s.place = place;
    notify();
  }

  try {
    const permission = await p.location.getForegroundPermission();
    if (st !== s) return;
    s.permission = permission;
    notify();
  } catch (error) {
    console.warn('[deviceLocation] Permission check failed:', error);
    return;
  }
  if (s.permission === 'granted') {
    void refreshOnce();
    startWatcher();
    resolvePlaceName();
  }
}

export async function requestDeviceLocationPermission(): Promise<boolean> {
  try {
    const status = await requirePlatform().location.requestForegroundPermission();
    s.permission = status;
    notify();
    if (status !== 'granted') return false;
    await refreshOnce();
    startWatcher();
    resolvePlaceName();
    return true;
  } catch (error) {
    console.warn('[deviceLocation] Permission request failed:', error);
    return false;
  }
}

/** Holds the watcher at high accuracy until the returned release is called (once). */
export function requestPreciseLocation(): () => void {
  const st = s;
  st.preciseRequests += 1;
  if (st.preciseRequests === 1 && platform) {
    stopWatcher();
    startWatcher();
    if (platform.isAppActiveNow()) void refreshOnce();
  }
  let released = false;
  return () => {
    if (released || st !== s) return;
    released = true;
    st.preciseRequests -= 1;
    if (st.preciseRequests === 0 && platform) {
      stopWatcher();
      startWatcher();
    }
  };
}

export const getDevicePermission = (): LocationPermissionStatus | null => s.permission;

export function getDevicePlaceName(): string | null {
  if (!s.place) return null;
  const fix = getDeviceFix();
  if (fix && flatDistanceM(s.place, fix) > PLACE_MAX_DISTANCE_M) return null;
  return s.place.name;
}

export function subscribeDeviceLocation(listener: () => void): () => void {
  const listeners = s.listeners;
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
