// Screen-side subscriptions to the minutecast store; each redraws only when its value changes identity.
import { useSyncExternalStore } from 'react';
import {
  getMinutecastSnapshot,
  getRadarSkySignal,
  getRadarStrip,
  getRadarTruth,
  subscribeMinutecast,
} from './minutecastStore';

/**
 * React compares successive getter results with `Object.is`, so here and below a getter must
 * return the same reference until its value changes; a fresh object per call would make React
 * render again without end.
 */
export function useMinutecastSnapshot() {
  return useSyncExternalStore(subscribeMinutecast, getMinutecastSnapshot, getMinutecastSnapshot);
}

export function useRadarTruth() {
  return useSyncExternalStore(subscribeMinutecast, getRadarTruth, getRadarTruth);
}

export function useRadarSkySignal() {
  return useSyncExternalStore(subscribeMinutecast, getRadarSkySignal, getRadarSkySignal);
}

export function useRadarStrip() {
  return useSyncExternalStore(subscribeMinutecast, getRadarStrip, getRadarStrip);
}
