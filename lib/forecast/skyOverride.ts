/**
 * A debug override of the sky (phase and condition), for looking at every theme by hand. Nothing
 * in the app sets it and the theme computation does not read it; a change only re-renders the
 * screens that subscribe.
 */
import type { SkyCondition } from '../core/weather/weatherCodes';
import { SKY_CONDITIONS, SKY_PHASES, type SkyPhase } from './skyTheme';

export type SkyOverride = { phase: SkyPhase; condition: SkyCondition };

let override: SkyOverride | null = null;
const listeners = new Set<() => void>();

export const getSkyOverride = (): SkyOverride | null => override;

export function subscribeSkyOverride(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setSkyOverride(value: SkyOverride | null): void {
  override = value;
  for (const listener of [...listeners]) listener();
}

export function setSky(phase: SkyPhase | null, condition: SkyCondition | null = null): void {
  setSkyOverride(phase === null ? null : { phase, condition: condition ?? 'clear' });
}

/** Shows every phase and condition in turn, one every intervalMs; the returned action stops it. */
export function cycleSky(intervalMs = 2000): () => void {
  const pairs = SKY_PHASES.flatMap((phase) => SKY_CONDITIONS.map((condition) => ({ phase, condition })));
  let index = 0;
  const show = () => {
    const pair = pairs[index % pairs.length];
    console.log(`[sky] ${pair.phase}-${pair.condition}`);
    setSkyOverride(pair);
    index += 1;
  };
  show();
  const timer = setInterval(show, intervalMs);
  return () => {
    clearInterval(timer);
    setSkyOverride(null);
  };
}
