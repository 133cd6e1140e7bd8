import { useSyncExternalStore } from 'react';
import type { DeviceFix } from './deviceFixRecords';
import { getDeviceFix, subscribeDeviceFix } from './deviceFixStore';

/** The live device fix; re-renders on each accepted fix and on nothing else. */
export function useDeviceFix(): DeviceFix | null {
  return useSyncExternalStore(subscribeDeviceFix, getDeviceFix, getDeviceFix);
}
