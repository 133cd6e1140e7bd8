/**
 * Caps the device tier by the thermal state: "serious" caps at "mid", "critical" at "low".
 * Started once by the start-up shell; on this platform the state never leaves "nominal".
 */
import { setThermalCap, type DeviceTier } from './deviceTier';
import { getThermalStateNow, subscribeThermal, type ThermalState } from './thermalState';

export function thermalCapFor(state: ThermalState): DeviceTier | null {
  if (state === 'critical') return 'low';
  if (state === 'serious') return 'mid';
  return null;
}

let started = false;

export function initThermalGovernor(): void {
  if (started) return;
  started = true;
  setThermalCap(thermalCapFor(getThermalStateNow()));
  subscribeThermal((state) => setThermalCap(thermalCapFor(state)));
}

export function resetThermalGovernorForTests(): void {
  started = false;
}
