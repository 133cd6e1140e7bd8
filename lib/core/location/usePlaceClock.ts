import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { currentHourIsoInTimezone, currentMinuteIsoInTimezone, todayInTimezone } from './placeClock';
import { useGatedInterval } from '../device/useGatedInterval';

const CLOCK_TICK_MS = 60_000;

/** A clock value for one zone, recomputed every minute in the foreground and on return to it. */
function useLocationClockValue(zone: string | undefined, compute: (zone?: string) => string): string {
  const [held, setHeld] = useState(() => ({ zone, value: compute(zone) }));
  // A new zone is recomputed during render, before anything of the old zone is shown.
  let current = held;
  if (held.zone !== zone) {
    current = { zone, value: compute(zone) };
    setHeld(current);
  }
  const latest = useRef(current);
  useLayoutEffect(() => {
    latest.current = current;
  });
  // Comparing before setting keeps an unchanged value from even scheduling a render.
  const refresh = useCallback(() => {
    const { zone: heldZone, value: heldValue } = latest.current;
    const value = compute(heldZone);
    if (value !== heldValue) setHeld({ zone: heldZone, value });
  }, [compute]);
  useGatedInterval(refresh, CLOCK_TICK_MS, { refreshOnResume: true });
  return current.value;
}

export function useLocationDate(zone?: string): string {
  return useLocationClockValue(zone, todayInTimezone);
}

export function useLocationHourIso(zone?: string): string {
  return useLocationClockValue(zone, currentHourIsoInTimezone);
}

/** The place's wall clock to the minute ("YYYY-MM-DDTHH:MM"), for what turns at sunrise and sunset. */
export function useLocationMinuteIso(zone?: string): string {
  return useLocationClockValue(zone, currentMinuteIsoInTimezone);
}
