/**
 * The phone's compass heading while wanted and the app is in the foreground, one sample per
 * 500 ms. A stop cancels its start: a late availability answer changes nothing and starts nothing.
 */
import { useEffect, useState } from 'react';
import { useIsAppActive } from '../../lib/core/platform/appState';
import { loadMagnetometer } from './platform/magnetometer';
import { headingFromField } from './compassModel';

export type DeviceHeading = { heading: number | null; available: boolean };

export const MAGNETOMETER_INTERVAL_MS = 500;

export function useDeviceHeading({ enabled = true }: { enabled?: boolean } = {}): DeviceHeading {
  const active = useIsAppActive();
  const running = enabled && active;
  const [heading, setHeading] = useState<number | null>(null);
  const [available, setAvailable] = useState(false);

  useEffect(() => {
    if (!running) return undefined;
    let cancelled = false;
    let remove: (() => void) | null = null;
    void (async () => {
      try {
        const sensor = await loadMagnetometer();
        const found = await sensor.isAvailableAsync();
        if (cancelled) return;
        setAvailable(found);
        if (!found) return;
        sensor.setUpdateInterval(MAGNETOMETER_INTERVAL_MS);
        const subscription = sensor.addListener(({ x, y }) => setHeading(headingFromField(x, y)));
        remove = () => subscription.remove();
      } catch {
        if (!cancelled) setAvailable(false);
      }
    })();
    return () => {
      cancelled = true;
      remove?.();
      setHeading(null);
    };
  }, [running]);

  return { heading: running ? heading : null, available };
}
