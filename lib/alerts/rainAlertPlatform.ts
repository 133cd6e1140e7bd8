/**
 * What the rain-alert machinery needs of the platform besides notifications: the key-value store
 * (alert state, device id), the foreground test and a random UUID source. Installed once at
 * start-up; before that the store is missing (reads and writes fail) and the app counts as in
 * the foreground.
 */
import type { KeyValueStore } from '../core/persisted/keyValueStore';

export type RainAlertPlatform = {
  storage: KeyValueStore;
  isAppActiveNow: () => boolean;
  /** A random version-4 UUID text. */
  randomUuid: () => string;
};

let platform: RainAlertPlatform | null = null;

export function installRainAlertPlatform(next: RainAlertPlatform | null): void {
  platform = next;
}

export function rainAlertStorage(): KeyValueStore {
  if (!platform) throw new Error('Rain-alert storage has not been registered');
  return platform.storage;
}

export function isAppActiveForAlerts(): boolean {
  return platform ? platform.isAppActiveNow() : true;
}

export function randomUuidForAlerts(): string {
  if (!platform) throw new Error('UUID source has not been registered');
  return platform.randomUuid();
}
