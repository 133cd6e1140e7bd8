// A scriptable location module and app-state source for the device-position service.
import type {
  LocationModule, LocationPermissionStatus, PlatformPosition, ReverseGeocodedAddress, WatchOptions,
} from '../lib/core/location/devicePositionModule';

export interface FakeLocation extends LocationModule {
  /**
   * Read on each call, so a test can change it midway; a permission request overwrites it.
   */
  permission: LocationPermissionStatus;
  /** What the next permission request answers. */
  grantOnRequest: LocationPermissionStatus;
  /**
   * An `Error` here makes `getCurrentPosition` reject with it.
   */
  nextPosition: PlatformPosition | Error;
  geocodeAnswer: ReverseGeocodedAddress[];
  currentCalls: number;
  geocodeCalls: Array<[number, number]>;
  /**
   * Removed watchers stay in the list with `removed` set, so indexes hold steady.
   */
  watchers: Array<{ options: WatchOptions; emit: (p: PlatformPosition) => void; removed: boolean }>;
  /** Resolves watcher starts by hand when set; else they resolve at once. */
  holdWatchers: boolean;
  releaseWatchers: () => void;
}

/**
 * Only an omitted argument takes its default; an explicit null accuracy or timestamp is kept.
 */
export function position(latitude: number, longitude: number, accuracy: number | null = 10, timestamp: number | null = Date.now()): PlatformPosition {
  return { latitude, longitude, accuracy, timestamp };
}

/**
 * The methods read their answers through `fake` when called, so fields reassigned after creation
 * take effect on the next call.
 */
export function createFakeLocation(initial: Partial<Pick<FakeLocation, 'permission' | 'grantOnRequest' | 'nextPosition'>> = {}): FakeLocation {
  const held: Array<() => void> = [];
  const fake: FakeLocation = {
    permission: initial.permission ?? 'granted',
    grantOnRequest: initial.grantOnRequest ?? 'granted',
    nextPosition: initial.nextPosition ?? position(32.2949, -64.783),
    geocodeAnswer: [{ city: 'Boston', region: 'Massachusetts', country: 'United States' }],
    currentCalls: 0,
    geocodeCalls: [],
    watchers: [],
    holdWatchers: false,
    // `splice(0)` empties the queue before resolving, so no start is released twice and later ones
    // wait for the next release.
    releaseWatchers: () => held.splice(0).forEach((release) => release()),
    getForegroundPermission: () => Promise.resolve(fake.permission),
    requestForegroundPermission: () => {
      fake.permission = fake.grantOnRequest;
      return Promise.resolve(fake.permission);
    },
    getCurrentPosition: () => {
      // Counted before the outcome is known, so rejected calls count too.
      fake.currentCalls += 1;
      const next = fake.nextPosition;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    watchPosition: (options, onPosition) => {
      // Recorded before the start resolves, so a test can emit while it is still held. Removal
      // only sets the flag: `emit` still reaches the callback, which lets a test play a late
      // position.
      const entry = { options, emit: onPosition, removed: false };
      fake.watchers.push(entry);
      const watcher = { remove: () => { entry.removed = true; } };
      if (!fake.holdWatchers) return Promise.resolve(watcher);
      // Clearing `holdWatchers` later does not free this start; only `releaseWatchers` does.
      return new Promise((resolve) => held.push(() => resolve(watcher)));
    },
    reverseGeocode: (latitude, longitude) => {
      fake.geocodeCalls.push([latitude, longitude]);
      return Promise.resolve(fake.geocodeAnswer);
    },
  };
  return fake;
}

export function createFakeAppState(active = true) {
  let isActive = active;
  const subscribers = new Set<(active: boolean) => void>();
  return {
    subscribeAppActive: (callback: (active: boolean) => void) => {
      subscribers.add(callback);
      return () => subscribers.delete(callback);
    },
    isAppActiveNow: () => isActive,
    set(next: boolean) {
      // Set before the callbacks run, so one that asks `isAppActiveNow` sees the new state.
      isActive = next;
      // Iterates over a copy, so a callback subscribed during the round first hears the next
      // change.
      for (const callback of [...subscribers]) callback(next);
    },
  };
}

export function liveWatchers(fake: FakeLocation) {
  // A watcher whose start is still held counts as live.
  return fake.watchers.filter((w) => !w.removed);
}
