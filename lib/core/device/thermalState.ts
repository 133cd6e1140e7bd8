/**
 * The phone's thermal state store. This platform offers no thermal-state events, so the state
 * stays "nominal" for the life of the process and no listener is ever called; the store exists so
 * the governor and screens are written against the real contract.
 */

export type ThermalState = 'nominal' | 'fair' | 'serious' | 'critical' | (string & {});

let current: ThermalState = 'nominal';
const listeners = new Set<(state: ThermalState) => void>();
// A platform event subscription would be held here while anyone listens; there is none.
let platformSubscription: { remove: () => void } | null = null;

export function getThermalStateNow(): ThermalState {
  return current;
}

export function subscribeThermal(listener: (state: ThermalState) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && platformSubscription) {
      platformSubscription.remove();
      platformSubscription = null;
    }
  };
}

/** Tests only: stands in for a platform event. */
export function setThermalStateForTests(state: ThermalState): void {
  if (state === current) return;
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export function resetThermalStateForTests(): void {
  current = 'nominal';
  listeners.clear();
  platformSubscription = null;
}
