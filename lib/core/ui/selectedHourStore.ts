/** The one hour index that the hourly list, wind timeline and wind map select and follow together. */

type Listener = () => void;

let selectedHourIndex = 0;
const listeners = new Set<Listener>();

export function getSelectedHourIndex(): number {
  return selectedHourIndex;
}

export function setSelectedHourIndex(index: number): void {
  if (index === selectedHourIndex) return;
  selectedHourIndex = index;
  for (const listener of [...listeners]) listener();
}

export function subscribeSelectedHour(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function resetSelectedHourForTests(): void {
  selectedHourIndex = 0;
  listeners.clear();
}
