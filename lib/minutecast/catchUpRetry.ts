/**
 * Catch-up retries chase a server publication that lags the newest local frame: one retry at a
 * time for one target frame, after 5, 15, 30 and 60 s, none after the fourth; a new target starts
 * the count again. Instants are epoch ms.
 */
import { serverCatchUpDelayMs } from '../predictions/serverMinutecastRules';

export type CatchUpRetry = {
  /** The frame time the retries chase, or null. */
  target(): number | null;
  schedule(target: number): void;
  /** Clears the timer, the count and the target. */
  reset(): void;
  /** Clears the timer only. */
  stop(): void;
};

export function createCatchUpRetry(hooks: { mayRun(): boolean; run(): void }): CatchUpRetry {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempts = 0;
  let target: number | null = null;

  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  return {
    target: () => target,
    schedule(next) {
      if (!hooks.mayRun()) return;
      if (next !== target) {
        stop();
        target = next;
        attempts = 0;
      }
      if (timer !== null) return;
      const delay = serverCatchUpDelayMs(attempts);
      if (delay === null) return;
      attempts += 1;
      timer = setTimeout(() => {
        timer = null;
        hooks.run();
      }, delay);
    },
    reset() {
      stop();
      attempts = 0;
      target = null;
    },
    stop,
  };
}
