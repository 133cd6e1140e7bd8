/**
 * Whether the backend delivers rain alerts by push, as its last accepted manifest said: null until
 * then. Listeners run synchronously, in subscription order, on a real change only.
 */

let serverPush: boolean | null = null;
const listeners = new Set<() => void>();

export function registerRainAlertServerPush(value: boolean): void {
  if (value === serverPush) return;
  serverPush = value;
  for (const listener of [...listeners]) listener();
}

export function getRainAlertServerPushLive(): boolean | null {
  return serverPush;
}

export function subscribeRainAlertServerPush(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Back to "unknown" without telling anyone; for clearing the registers. */
export function resetRainAlertServerPush(): void {
  serverPush = null;
}
