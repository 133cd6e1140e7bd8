/**
 * The outlook card's tabs and its panel of constant height: the first four periods are shown, and
 * the panel takes the height of the tallest of them once every one has been measured at the
 * current content (the signature) and width, so that switching tabs never resizes the card.
 */
import type { BwsForecastPeriod } from '../../lib/weatherService/bwsRecords';

export const MAX_OUTLOOK_TABS = 4;
export const MIN_PANEL_HEIGHT = 112;

export const shownPeriods = (periods: readonly BwsForecastPeriod[]) => periods.slice(0, MAX_OUTLOOK_TABS);

/** Changes whenever any shown label or statement changes. */
export function periodsSignature(periods: readonly BwsForecastPeriod[]): string {
  return periods.map((p) => `${p.label}:${p.details.join('|')}`).join('||');
}

export type PanelMeasurements = { signature: string; width: number; heights: ReadonlyMap<number, number> };

export const EMPTY_MEASUREMENTS: PanelMeasurements = { signature: '', width: -1, heights: new Map() };

/** A report for another signature or width starts the collection afresh. */
export function addPanelMeasurement(
  current: PanelMeasurements,
  signature: string,
  index: number,
  layout: { width: number; height: number },
): PanelMeasurements {
  const width = Math.round(layout.width);
  const height = Math.ceil(layout.height);
  const base = current.signature === signature && current.width === width ? current.heights : new Map<number, number>();
  const heights = new Map(base);
  heights.set(index, height);
  return { signature, width, heights };
}

/** The tallest panel once all `count` periods have reported, else null. */
export function panelMinHeight(measurements: PanelMeasurements, count: number): number | null {
  if (count === 0) return null;
  for (let i = 0; i < count; i += 1) if (!measurements.heights.has(i)) return null;
  return Math.max(...measurements.heights.values());
}
