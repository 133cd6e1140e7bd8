/**
 * Which cards are on screen, so they can pause animations while scrolled away or covered by a sheet.
 * Listeners are per widget id and hear only changes that concern that id.
 */

type Listener = () => void;

let visible: ReadonlySet<string> | null = null;
let suspended = false;
const listenersById = new Map<string, Set<Listener>>();

function notify(id: string): void {
  const listeners = listenersById.get(id);
  if (!listeners) return;
  for (const listener of [...listeners]) listener();
}

export function setViewportVisible(ids: ReadonlySet<string>): void {
  const previous = visible;
  visible = ids;
  if (previous === null) {
    for (const id of [...listenersById.keys()]) if (!ids.has(id)) notify(id);
    return;
  }
  for (const id of ids) if (!previous.has(id)) notify(id);
  for (const id of previous) if (!ids.has(id)) notify(id);
}

export function setViewportSuspended(flag: boolean): void {
  if (flag === suspended) return;
  suspended = flag;
  for (const id of [...listenersById.keys()]) notify(id);
}

export function isInViewportNow(id: string): boolean {
  if (suspended) return false;
  return visible === null || visible.has(id);
}

export function subscribeViewport(id: string, listener: Listener): () => void {
  let listeners = listenersById.get(id);
  if (!listeners) {
    listeners = new Set();
    listenersById.set(id, listeners);
  }
  listeners.add(listener);
  return () => {
    const current = listenersById.get(id);
    if (!current) return;
    current.delete(listener);
    if (current.size === 0) listenersById.delete(id);
  };
}

export function resetViewportForTests(): void {
  visible = null;
  suspended = false;
  listenersById.clear();
}
