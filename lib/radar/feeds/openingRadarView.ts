/**
 * Which radar view the card opens on: the requested one, unless it has stopped updating (newest
 * frame more than 30 minutes old) while its stand-in is current. Newest-frame times come from the
 * manifest, topped up by probing only its lag candidates, so without a manifest nothing is
 * replaced. Times are epoch ms.
 */
import { framesFromManifest, manifestLagCandidates } from '../backend/backendManifest';
import { TARGET_FRAME_COUNT } from './frameFeed';
import { probeBatch } from '../frames/frameProbe';
import type { RadarFrame, RadarViewKey } from '../productCatalog';

export const RADAR_VIEW_STALE_MS = 1_800_000;

const STAND_IN: Partial<Record<RadarViewKey, RadarViewKey>> = { parish: '100km' };

export type ReplacedRadarView = { view: RadarViewKey; newestFrameMs: number };

export type OpeningRadarViewDecision = { view: RadarViewKey; replaced: ReplacedRadarView | null };

export type NewestFrameTimes = Partial<Record<RadarViewKey, number | null>>;

export function standInRadarView(view: RadarViewKey): RadarViewKey | null {
  return STAND_IN[view] ?? null;
}

/** Known, finite and more than 30 minutes before now. */
export function isRadarViewStale(newestFrameMs: number | null | undefined, nowMs: number): boolean {
  return typeof newestFrameMs === 'number' && Number.isFinite(newestFrameMs) && nowMs - newestFrameMs > RADAR_VIEW_STALE_MS;
}

function isRadarViewLive(newestFrameMs: number | null | undefined, nowMs: number): boolean {
  return typeof newestFrameMs === 'number' && Number.isFinite(newestFrameMs) && !isRadarViewStale(newestFrameMs, nowMs);
}

export function resolveOpeningRadarView(
  requested: RadarViewKey,
  newest: NewestFrameTimes,
  nowMs: number,
): OpeningRadarViewDecision {
  const standIn = standInRadarView(requested);
  const n = newest[requested] ?? null;
  if (standIn && n !== null && isRadarViewStale(n, nowMs) && isRadarViewLive(newest[standIn], nowMs)) {
    return { view: standIn, replaced: { view: requested, newestFrameMs: n } };
  }
  return { view: requested, replaced: null };
}

export type NewestFrameDeps = {
  isForeground: () => boolean;
  framesFromManifest?: typeof framesFromManifest;
  manifestLagCandidates?: (view: RadarViewKey, frames: readonly RadarFrame[], count: number) => RadarFrame[];
  probeBatch?: (frames: readonly RadarFrame[]) => Promise<RadarFrame[]>;
};

/** The newest frame of a view in epoch ms, or null when the manifest has none. */
export async function newestFrameMs(view: RadarViewKey, deps: NewestFrameDeps): Promise<number | null> {
  const fromManifest = (await (deps.framesFromManifest ?? framesFromManifest)(view, TARGET_FRAME_COUNT)) ?? [];
  const lagging = (deps.manifestLagCandidates ?? manifestLagCandidates)(view, fromManifest, TARGET_FRAME_COUNT);
  const frames =
    lagging.length > 0 && deps.isForeground()
      ? fromManifest.concat(await (deps.probeBatch ?? probeBatch)(lagging))
      : fromManifest;
  let newest: number | null = null;
  for (const frame of frames) if (newest === null || frame.parsedDate > newest) newest = frame.parsedDate;
  return newest;
}
