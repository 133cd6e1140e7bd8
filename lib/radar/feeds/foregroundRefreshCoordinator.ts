/**
 * Lets only the latest refresh of one feed change its state. A second `run` with the same source
 * key joins the run under way; another key, `invalidate` or leaving the foreground makes the run
 * under way stale (its `isCurrent` turns false), so results that arrive late are dropped by the
 * step itself. Nothing is aborted: requests already sent run to their end.
 */

export type RefreshStep<T> = (isCurrent: () => boolean) => Promise<T>;

export type ForegroundRefreshCoordinator = {
  /** Settles with the step's result, or at once with undefined when the app is in the background. */
  run<T>(sourceKey: string, step: RefreshStep<T>): Promise<T | undefined>;
  invalidate(): void;
};

export function createForegroundRefreshCoordinator(isForeground: () => boolean): ForegroundRefreshCoordinator {
  let generation = 0;
  let current: { sourceKey: string; result: Promise<unknown> } | null = null;

  function run<T>(sourceKey: string, step: RefreshStep<T>): Promise<T | undefined> {
    if (current && current.sourceKey === sourceKey) return current.result as Promise<T>;
    if (current) {
      generation += 1;
      current = null;
    }
    if (!isForeground()) return Promise.resolve(undefined);

    generation += 1;
    const mine = generation;
    const isCurrent = () => generation === mine && isForeground();
    let result: Promise<T>;
    try {
      result = step(isCurrent);
    } catch (error) {
      result = Promise.reject(error);
    }
    const entry = { sourceKey, result: result as Promise<unknown> };
    current = entry;
    const settle = () => {
      if (current === entry) current = null;
    };
    result.then(settle, settle);
    return result;
  }

  function invalidate(): void {
    generation += 1;
    current = null;
  }

  return { run, invalidate };
}
