// The two clocks of the live nowcast: the frame clock (once a minute) and the countdown (once a second).
import { useCallback, useState } from 'react';
import { useGatedInterval } from '../core/device/useGatedInterval';
import type { MinutecastPrediction } from '../nowcast/index';
import { countdownSecondsUntil } from './displayRules';
import { nextCountdownSeconds } from './liveState';

const FRAME_CLOCK_PERIOD_MS = 60_000;
const COUNTDOWN_PERIOD_MS = 1_000;

/**
 * Now at mount, now again whenever the prediction changes, and every 60 s while there is one
 * (also once on return to the foreground). Taken during render, so the render that shows a new
 * prediction already has its clock.
 */
export function useFrameClock(prediction: MinutecastPrediction | null): number {
  const [clock, setClock] = useState(() => ({ of: prediction, ms: Date.now() }));
  let { ms } = clock;
  if (clock.of !== prediction) {
    ms = Date.now();
    setClock({ of: prediction, ms });
  }
  const tick = useCallback(() => setClock((c) => ({ of: c.of, ms: Date.now() })), []);
  useGatedInterval(tick, FRAME_CLOCK_PERIOD_MS, { enabled: prediction !== null, refreshOnResume: true });
  return ms;
}

const secondsTo = (target: number | null) => (target === null ? null : countdownSecondsUntil(target, Date.now()));

/** Seconds to the target, re-read every second while it exists; null without one. */
export function useCountdownSeconds(targetMs: number | null): number | null {
  const [countdown, setCountdown] = useState(() => ({ target: targetMs, seconds: secondsTo(targetMs) }));
  let { seconds } = countdown;
  if (countdown.target !== targetMs) {
    seconds = secondsTo(targetMs);
    setCountdown({ target: targetMs, seconds });
  }
  const tick = useCallback(
    () =>
      setCountdown((c) => {
        if (c.target === null) return c;
        const next = nextCountdownSeconds(c.seconds, c.target, Date.now());
        return next === c.seconds ? c : { target: c.target, seconds: next };
      }),
    [],
  );
  useGatedInterval(tick, COUNTDOWN_PERIOD_MS, { enabled: targetMs !== null, refreshOnResume: true });
  return seconds;
}
