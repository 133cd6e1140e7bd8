/**
 * Heavy work deferred to a zero-delay timer, so it starts after the events already queued, and
 * cancellable through an abort signal until it starts. A scheduler can be installed instead
 * (none is by default).
 */
import { makeAbortError } from '../abort';

export type DeferredTask<T> = () => T | PromiseLike<T>;

export type InteractionScheduler = <T>(task: DeferredTask<T>, signal?: AbortSignal) => Promise<T>;

let scheduler: InteractionScheduler | null = null;

/** Installs a scheduler, or removes it when given none. */
export function setRunAfterInteractions(next?: InteractionScheduler | null): void {
  scheduler = next ?? null;
}

export function runAfterInteractions<T>(task: DeferredTask<T>, signal?: AbortSignal): Promise<T> {
  if (scheduler) return scheduler(task, signal);
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(makeAbortError());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(makeAbortError());
    };
    const timer = setTimeout(() => {
      if (signal?.aborted) return;
      // Once started, an abort no longer affects the result.
      signal?.removeEventListener('abort', onAbort);
      try {
        resolve(task());
      } catch (error) {
        reject(error);
      }
    }, 0);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
