/**
 * The nowcast's echo-top step: the echo-top frames of a request decoded and grouped, the place
 * mapped into the newest one, the storm motion converted to echo-top pixels per minute, and the
 * lifecycle factor (0.4..1.4, 0.7 without echo; 1 = neutral) with its `EchoTopLifecycle` record.
 */
import { isAbortError } from '../../core/abort';
import { medianFrameIntervalMinutes } from '../../radar/frameIntervals';
import { latLonToPixel, type GeoPoint } from '../../radar/geoMapping';
import type { MotionField } from '../../radar/motionField';
import type { RadarFrame } from '../../radar/productCatalog';
import type { ProcessedFrame } from '../../radar/radarImageProcessing';
import { ET_PRODUCTS, type EtProduct } from './echoTopColors';
import { lifecycleFactorFromSnapshots } from './echoTopTrend';
import { groupEtFramesIntoSnapshots, processEtFrames, type EtFrameEntry } from './echoTops';
import type { EchoTopLifecycle } from '../prediction/minutecastPrediction';

export type EchoTopFrames = Partial<Record<EtProduct, readonly RadarFrame[]>>;
export type EchoTopOutcome = { factor: number; lifecycle: EchoTopLifecycle | null };

const NEUTRAL: EchoTopOutcome = { factor: 1, lifecycle: null };

export function echoTopFrameUrls(frames: EchoTopFrames | undefined): string[] {
  if (!frames) return [];
  return ET_PRODUCTS.flatMap((product) => (frames[product] ?? []).map((f) => f.url));
}

export async function runEchoTopStep(
  frames: EchoTopFrames | undefined,
  processed: readonly ProcessedFrame[],
  motion: MotionField,
  location: GeoPoint,
  signal?: AbortSignal,
): Promise<EchoTopOutcome> {
  if (!frames) return NEUTRAL;
  try {
    const entries: EtFrameEntry[] = ET_PRODUCTS.flatMap((product) =>
      (frames[product] ?? []).map((f) => ({ product, url: f.url, timestamp: f.parsedDate })),
    );
    if (entries.length === 0) return NEUTRAL;
    const snapshots = groupEtFramesIntoSnapshots(await processEtFrames(entries, signal));
    const newestSnapshot = snapshots[snapshots.length - 1];
    const reference = newestSnapshot?.et3km ?? newestSnapshot?.et2km ?? newestSnapshot?.et1km;
    if (!reference) return NEUTRAL;

    // The echo-top images share the "100km" projection, whatever view is being forecast.
    const pixel = latLonToPixel(location, '100km', reference.width, reference.height);
    const newestRadarWidth = Math.max(1, processed[processed.length - 1]?.width ?? 1);
    const s = reference.width / newestRadarWidth;
    const interval = medianFrameIntervalMinutes(processed);
    const scale = Number.isFinite(interval) ? s / Math.max(1, interval) : 0;
    const { factor, trend } = lifecycleFactorFromSnapshots(
      snapshots,
      pixel.x,
      pixel.y,
      motion.avgVelocity.dx * scale,
      motion.avgVelocity.dy * scale,
    );
    return {
      factor,
      lifecycle: {
        factor,
        topKm: trend.currentTopKm,
        coverage: trend.currentCoverage,
        trendKmPerMin: trend.trendKmPerMin,
        confidence: trend.confidence,
      },
    };
  } catch (error) {
    if (isAbortError(error)) throw error;
    console.warn('[Minutecast] ET fusion failed; using SRI-only:', error);
    return NEUTRAL;
  }
}
