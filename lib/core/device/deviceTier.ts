/**
 * The device tier ("low" < "mid" < "high") that scales costly visual work, and the budgets read
 * for it. The tier is classified from the OS version and the screen's pixel ratio, replaced by
 * the quality-mode override when one is set, and lowered (never raised) by the thermal cap.
 * Device signals come from an injected reader; listeners hear every change of the effective tier.
 */

export const DEVICE_TIERS = ['low', 'mid', 'high'] as const;
export type DeviceTier = (typeof DEVICE_TIERS)[number];

export type DeviceSignals = {
  os: string;
  /** The Android API level (or iOS version); text is parsed as a base-10 integer. */
  osVersion: number | string | null | undefined;
  /** Device pixels per layout unit. */
  scale: number;
};

export const tierBudgets = {
  windParticleCount: { low: 15, mid: 30, high: 60 },
  windMapParticleCount: { low: 80, mid: 150, high: 250 },
  windMapHeatmapEnabled: { low: false, mid: true, high: true },
} as const satisfies Record<string, Record<DeviceTier, number | boolean>>;

export type TierBudgets = typeof tierBudgets;
export type TierBudgetName = keyof TierBudgets;

function versionNumber(osVersion: DeviceSignals['osVersion']): number {
  if (typeof osVersion === 'number') return osVersion;
  if (typeof osVersion === 'string') return parseInt(osVersion, 10);
  return Number.NaN;
}

export function classifyTier(signals: DeviceSignals): DeviceTier {
  const version = versionNumber(signals.osVersion);
  if (!Number.isFinite(version)) return 'mid';
  if (signals.os === 'android') {
    if (version < 30) return 'low';
    if (version >= 31 && signals.scale >= 3) return 'high';
    return 'mid';
  }
  if (signals.os !== 'ios') return 'mid';
  if (version < 15) return 'mid';
  return signals.scale >= 3 ? 'high' : 'mid';
}

// Until the start-up shell installs the platform's reader, nothing is known: "mid".
const UNKNOWN_SIGNALS: DeviceSignals = { os: 'android', osVersion: null, scale: 1 };

let readSignals: () => DeviceSignals = () => UNKNOWN_SIGNALS;
let override: DeviceTier | null = null;
let thermalCap: DeviceTier | null = null;
let cachedTier: DeviceTier | null = null;
const listeners = new Set<() => void>();

function rank(tier: DeviceTier): number {
  return DEVICE_TIERS.indexOf(tier);
}

function computeTier(): DeviceTier {
  const base = override ?? classifyTier(readSignals());
  return thermalCap !== null && rank(base) > rank(thermalCap) ? thermalCap : base;
}

export function getDeviceTier(): DeviceTier {
  if (cachedTier === null) cachedTier = computeTier();
  return cachedTier;
}

export function subscribeTier(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changeTierInputs(apply: () => void): void {
  const before = getDeviceTier();
  apply();
  cachedTier = null;
  if (getDeviceTier() === before) return;
  for (const listener of [...listeners]) listener();
}

export function setDeviceTierOverride(tier: DeviceTier | null): void {
  changeTierInputs(() => {
    override = tier;
  });
}

export function setThermalCap(tier: DeviceTier | null): void {
  changeTierInputs(() => {
    thermalCap = tier;
  });
}

/** Installs the platform's signal reader; the tier is classified again with it. */
export function setDeviceSignalsReader(reader: () => DeviceSignals): void {
  changeTierInputs(() => {
    readSignals = reader;
  });
}

export function getBudget<K extends TierBudgetName>(name: K): TierBudgets[K][DeviceTier] {
  return tierBudgets[name][getDeviceTier()] as TierBudgets[K][DeviceTier];
}

export function resetDeviceTierForTests(): void {
  readSignals = () => UNKNOWN_SIGNALS;
  override = null;
  thermalCap = null;
  cachedTier = null;
  listeners.clear();
}
