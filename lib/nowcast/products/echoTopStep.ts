/**
 * The nowcast's echo-top step: the echo-top frames of a request decoded and grouped, the place
 * mapped into the newest one, the storm motion converted to echo-top pixels per minute, and the
 * lifecycle factor (0.4..1.4, 0.7 without echo; 1 = neutral) with its `EchoTopLifecycle` record.
 * Only the windows those reads need are classified. Given where the generator samples, it also
 * says where the newest snapshot shows echo, so each sample is judged where it is taken.
 */
import { isAbortError } from '../../core/abort';
import { medianFrameIntervalMinutes } from '../../radar/frames/frameIntervals';
import { RADAR_CALIBRATION, kmPerPixelForFrame, latLonToPixel, type GeoPoint, type PixelPoint } from '../../radar/geoMapping';
import type { MotionField } from '../../radar/flow/motionField';
import type { RadarFrame, RadarViewKey } from '../../radar/productCatalog';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';
import { ET_PRODUCTS, type EtProduct } from './echoTopColors';
import { TREND_WINDOW_RADIUS, echoPresenceOver, lifecycleFactorFromSnapshots } from './echoTopTrend';
import { groupEtFramesIntoSnapshots, processEtFrames, type EtFrameEntry, type EtWindow, type EtWindowPlan } from './echoTops';
import { sampleBounds, type SampleBounds } from '../generation/areaPrediction';
import { advectionVelocity, getMultiPathConfig } from '../generation/minuteGenerator';
import type { EchoTopLifecycle } from '../prediction/minutecastPrediction';

export type EchoTopFrames = Partial<Record<EtProduct, readonly RadarFrame[]>>;
/** Whether the newest echo-top snapshot shows echo around a point of the radar view's pixels. */
export type EchoTopPresence = (x: number, y: number) => boolean;
export type EchoTopOutcome = { factor: number; lifecycle: EchoTopLifecycle | null; echoPresentAt?: EchoTopPresence };
/** Where the minute generator will sample: its view and how many minutes upstream. */
export type EchoTopSampling = { view: RadarViewKey; forecastMinutes: number };

const NEUTRAL: EchoTopOutcome = { factor: 1, lifecycle: null };
// Beyond the trend's own square: the rounding of a point to its pixel, and the next refresh's
// small change of motion.
const WINDOW_MARGIN_PX = 3;

export function echoTopFrameUrls(frames: EchoTopFrames | undefined): string[] {
  if (!frames) return [];
  return ET_PRODUCTS.flatMap((product) => (frames[product] ?? []).map((f) => f.url));
}

/** Echo-top pixels per pixel of the view, from the kilometres of each (the images share the "100km" projection). */
function echoTopPixelsPerViewPixel(view: RadarViewKey, echoTopHeight: number): number {
  return (kmPerPixelForFrame(view) * (echoTopHeight / RADAR_CALIBRATION['100km'].rawHeight)) / kmPerPixelForFrame('100km');
}

/** Where the generator takes the place's samples, in view pixels from the place. */
function samplingBounds(motion: MotionField, place: PixelPoint, sampling: EchoTopSampling, intervalMinutes: number): SampleBounds {
  const v = advectionVelocity(motion, place, sampling.view);
  const m = Number.isFinite(intervalMinutes) && intervalMinutes > 0 ? intervalMinutes : Infinity;
  return sampleBounds(sampling.view, v.dx / m, v.dy / m, sampling.forecastMinutes, getMultiPathConfig(motion));
}

const around = (x: number, y: number, half: number): EtWindow => ({
  x0: Math.floor(x + 0.5) - half,
  y0: Math.floor(y + 0.5) - half,
  x1: Math.floor(x + 0.5) + half + 1,
  y1: Math.floor(y + 0.5) + half + 1,
});

const union = (a: EtWindow, b: EtWindow): EtWindow => ({
  x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1),
});

export async function runEchoTopStep(
  frames: EchoTopFrames | undefined,
  processed: readonly ProcessedFrame[],
  motion: MotionField,
  location: GeoPoint,
  signal?: AbortSignal,
  sampling?: EchoTopSampling,
): Promise<EchoTopOutcome> {
  if (!frames) return NEUTRAL;
  try {
    const entries: EtFrameEntry[] = ET_PRODUCTS.flatMap((product) =>
      (frames[product] ?? []).map((f) => ({ product, url: f.url, timestamp: f.parsedDate })),
    );
    if (entries.length === 0) return NEUTRAL;
    const newestRadar = processed[processed.length - 1];
    const newestRadarWidth = Math.max(1, newestRadar?.width ?? 1);
    const interval = medianFrameIntervalMinutes(processed);
    // Echo-top pixels per minute for each view pixel per interval.
    const velocityScale = (width: number) => (Number.isFinite(interval) ? width / newestRadarWidth / Math.max(1, interval) : 0);
    const placeInView = sampling && newestRadar ? latLonToPixel(location, sampling.view, newestRadar.width, newestRadar.height) : null;
    const bounds = sampling && placeInView ? samplingBounds(motion, placeInView, sampling, interval) : null;

    // The trend's squares along the motion, now and one interval on (the next refresh's), and
    // around the newest snapshot every point the generator may sample.
    const plan: EtWindowPlan = (offsetMinutes, width, height) => {
      const pixel = latLonToPixel(location, '100km', width, height);
      const scale = velocityScale(width);
      const vx = motion.avgVelocity.dx * scale;
      const vy = motion.avgVelocity.dy * scale;
      const half = TREND_WINDOW_RADIUS + WINDOW_MARGIN_PX;
      const later = offsetMinutes - (Number.isFinite(interval) ? interval : 0);
      let window = union(around(pixel.x + vx * offsetMinutes, pixel.y + vy * offsetMinutes, half), around(pixel.x + vx * later, pixel.y + vy * later, half));
      if (offsetMinutes === 0 && sampling && bounds) {
        const k = echoTopPixelsPerViewPixel(sampling.view, height);
        window = union(window, {
          x0: Math.floor(pixel.x + bounds.minX * k) - half,
          y0: Math.floor(pixel.y + bounds.minY * k) - half,
          x1: Math.ceil(pixel.x + bounds.maxX * k) + half + 1,
          y1: Math.ceil(pixel.y + bounds.maxY * k) + half + 1,
        });
      }
      return window;
    };
    const snapshots = groupEtFramesIntoSnapshots(await processEtFrames(entries, signal, plan));
    const newestSnapshot = snapshots[snapshots.length - 1];
    const reference = newestSnapshot?.et3km ?? newestSnapshot?.et2km ?? newestSnapshot?.et1km;
    if (!newestSnapshot || !reference) return NEUTRAL;

    // The echo-top images share the "100km" projection, whatever view is being forecast.
    const pixel = latLonToPixel(location, '100km', reference.width, reference.height);
    const scale = velocityScale(reference.width);
    const { factor, trend } = lifecycleFactorFromSnapshots(
      snapshots,
      pixel.x,
      pixel.y,
      motion.avgVelocity.dx * scale,
      motion.avgVelocity.dy * scale,
    );
    const outcome: EchoTopOutcome = {
      factor,
      lifecycle: {
        factor,
        topKm: trend.currentTopKm,
        coverage: trend.currentCoverage,
        trendKmPerMin: trend.trendKmPerMin,
        confidence: trend.confidence,
      },
    };
    if (sampling && placeInView) {
      const k = echoTopPixelsPerViewPixel(sampling.view, reference.height);
      const present = echoPresenceOver(newestSnapshot, plan(0, reference.width, reference.height));
      outcome.echoPresentAt = (x, y) => present(pixel.x + (x - placeInView.x) * k, pixel.y + (y - placeInView.y) * k);
    }
    return outcome;
  } catch (error) {
    if (isAbortError(error)) throw error;
    console.warn('[Minutecast] ET fusion failed; using SRI-only:', error);
    return NEUTRAL;
  }
}
