/**
 * The live device fix, apart from the rest of the position service, so that a new fix wakes only
 * those who show it. The position service is its only writer. Degrees, metres, epoch ms.
 */
import type { DeviceFix } from './deviceFixRecords';

let fix: DeviceFix | null = null;
const listeners = new Set<() => void>();

export const getDeviceFix = (): DeviceFix | null => fix;

/** Replaces the fix and tells the subscribers; the same record again tells nobody. */
export function setDeviceFix(next: DeviceFix | null): void {
  if (next === fix) return;
  fix = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeDeviceFix(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the fix and its subscribers. */
export function resetDeviceFixForTests(): void {
  fix = null;
  listeners.clear();
}
