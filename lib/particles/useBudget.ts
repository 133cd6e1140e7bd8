import { useSyncExternalStore } from 'react';
import { getBudget, subscribeTier, type DeviceTier, type TierBudgetName, type TierBudgets } from '../core/device/deviceTier';

/** The device tier's value of one budget; re-renders when a tier change changes it. */
export function useBudget<K extends TierBudgetName>(name: K): TierBudgets[K][DeviceTier] {
  return useSyncExternalStore(subscribeTier, () => getBudget(name));
}
