/*
 * Subscribes a component to the thermal store and re-renders it when the state changes.
 */
import { useSyncExternalStore } from 'react';
import { getThermalStateNow, subscribeThermal, type ThermalState } from './thermalState';

export function useThermalState(): ThermalState {
  return useSyncExternalStore(subscribeThermal, getThermalStateNow, getThermalStateNow);
}
