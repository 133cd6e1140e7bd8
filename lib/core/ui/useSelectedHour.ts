import { useCallback, useSyncExternalStore } from 'react';
import { getSelectedHourIndex, subscribeSelectedHour } from './selectedHourStore';

export function useSelectedHour(): number {
  return useSyncExternalStore(subscribeSelectedHour, getSelectedHourIndex, getSelectedHourIndex);
}

/** Redraws only when this cell's answer changes, so moving the selection redraws two cells. */
export function useIsHourSelected(hourIndex: number): boolean {
  const read = useCallback(() => getSelectedHourIndex() === hourIndex, [hourIndex]);
  return useSyncExternalStore(subscribeSelectedHour, read, read);
}
