/**
 * Cancellation for every long operation: an error named "AbortError" with the message "Aborted",
 * helpers to test for it, to race a wait against a signal, and time-outs as signals.
 */

export type AbortError = Error & { name: 'AbortError' };

export function makeAbortError(): AbortError {
  const error = new Error('Aborted') as AbortError;
  error.name = 'AbortError';
  return error;
}

/** Any object named "AbortError" counts, whoever made it (fetch, a timer, our own helpers). */
export function isAbortError(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'AbortError';
}

export function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw makeAbortError();
}

/**
 * Settles like `operation`, or fails with a new AbortError as soon as `signal` aborts. The operation
 * itself keeps running; its late outcome is dropped. Without a signal the operation is returned as is.
 */
export function awaitWithAbort<T>(operation: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return operation;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const onAbort = () => {
      if (settled) return;
      settled = true;
      reject(makeAbortError());
    };
    operation.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (settled) return;
        settled = true;
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        if (settled) return;
        settled = true;
        reject(error);
      },
    );
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** A signal aborted by a timer `ms` after the call. The timer is deliberately never cancelled. */
export function timeoutSignal(ms: number): AbortSignal {
  const controller = new AbortController();
  setTimeout(() => controller.abort(makeAbortError()), ms);
  return controller.signal;
}
