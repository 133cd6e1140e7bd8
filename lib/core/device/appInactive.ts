/**
 * Callbacks that run each time the app leaves the foreground. The hook knows no platform source:
 * the start-up shell injects one (`setAppActiveSubscriber`), so radar caches can register here
 * while their modules load and still run in Node.
 */

/** Takes a listener of "is the app active" and returns its unsubscribe function. */
export type AppActiveSubscriber = (listener: (active: boolean) => void) => () => void;

const callbacks = new Set<() => void>();
let subscriber: AppActiveSubscriber | null = null;
let binding: (() => void) | null = null;

function bind(): void {
  if (binding || !subscriber || callbacks.size === 0) return;
  binding = subscriber((active) => {
    if (active) return;
    // A copy, so a callback that (un)registers others does not change this round.
    for (const callback of [...callbacks]) callback();
  });
}

function release(): void {
  const unsubscribe = binding;
  binding = null;
  unsubscribe?.();
}

/** Injects the app-state source; the same one again is a no-op. */
export function setAppActiveSubscriber(next: AppActiveSubscriber | null): void {
  if (next === subscriber) return;
  release();
  subscriber = next;
  bind();
}

export function onAppInactive(callback: () => void): () => void {
  callbacks.add(callback);
  bind();
  return () => {
    callbacks.delete(callback);
    if (callbacks.size === 0) release();
  };
}
