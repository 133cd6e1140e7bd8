/**
 * What the 60-minute rain bar draws, worked out apart from the drawing: the segments cut to the
 * hour, 5-minute intensity steps, the start and end markers, the label row and the spoken
 * sentence. Minutes count from now; x positions are px along a bar `width` wide.
 */
import { TIMELINE_CANVAS_PADDING } from '../../lib/core/ui/cardMetrics';
import { analyzePredictionSegments, type MinutePrediction, type PredictionSegment } from '../../lib/nowcast';

export const TIMELINE_HORIZON_MIN = 60;
const STEP_MIN = 5;
/**
 * Floor for a drawn step: a raining step whose value works out at 0, or is not a finite number, is
 * still given 0.15.
 */
const MIN_STEP_INTENSITY = 0.15;
/**
 * Share of the bar's width from which a label is anchored at its end: on a 300 px bar, any x of
 * 270 or more.
 */
const END_ANCHOR_ZONE = 0.9;
export const TIMELINE_LABEL_INSET = 3;

export type IntensityStep = { startMin: number; endMin: number; intensity: number };
export type TimelineMarker = { x: number; type: 'start' | 'end'; minute: number };
export type TimelineLabel = { minute: number; text: string; highlight: boolean; x: number; anchor: 'start' | 'mid' | 'end' };
export type RainBand = 'light' | 'moderate' | 'heavy' | 'extreme';

export type TimelinePalette = {
  dryBottom: string;
  dryTop: string;
  rain: Record<RainBand, string>;
  startLine: string;
  startDot: string;
  endLine: string;
  endDot: string;
  nowOuter: string;
  nowInner: string;
  nowLabel: string;
  label: string;
};

export const TIMELINE_PALETTES: Readonly<Record<'light' | 'dark', TimelinePalette>> = {
  light: {
    dryBottom: '#F5F5F5',
    dryTop: '#EBEBEB',
    rain: { light: '#49BDF2', moderate: '#168CFF', heavy: '#5F68E8', extreme: '#8056D8' },
    startLine: 'rgba(0, 122, 255, 0.4)',
    startDot: '#007AFF',
    endLine: 'rgba(52, 199, 89, 0.4)',
    endDot: '#34C759',
    nowOuter: '#007AFF',
    nowInner: '#FFFFFF',
    // The labels are small text under the bar: the dot's blue and a faint grey are under 4.5:1 on the card.
    nowLabel: '#0062CC',
    label: 'rgba(28, 28, 30, 0.66)',
  },
  dark: {
    dryBottom: 'rgba(255,255,255,0.2)',
    dryTop: 'rgba(255,255,255,0.15)',
    rain: { light: '#63C9F8', moderate: '#42A0FF', heavy: '#8585F3', extreme: '#B080ED' },
    startLine: 'rgba(90, 200, 250, 0.5)',
    startDot: '#5AC8FA',
    endLine: 'rgba(52, 199, 89, 0.5)',
    endDot: '#34C759',
    nowOuter: '#FFFFFF',
    nowInner: '#1C1C1E',
    nowLabel: '#FFFFFF',
    label: 'rgba(255, 255, 255, 0.4)',
  },
};

/**
 * The bounds belong to the upper band: 0.3 is already moderate, 0.6 heavy and 0.85 extreme. The
 * input is expected to be a finite number, as buildIntensitySteps delivers, because NaN fails each
 * comparison and would come out as extreme.
 */
export function rainBand(intensity: number): RainBand {
  if (intensity < 0.3) return 'light';
  if (intensity < 0.6) return 'moderate';
  if (intensity < 0.85) return 'heavy';
  return 'extreme';
}

/** The step colour with zero alpha, for the clear half of a hedged stripe. */
export function transparentOf(hex: string): string {
  // Appending two alpha digits works only for a six-digit hex colour: '#49BDF2' becomes
  // '#49BDF200'. The rain colours in the palettes must therefore keep that form; an rgba() string
  // would turn into an invalid colour.
  return `${hex}00`;
}

export function timelineSegments(
  predictions: MinutePrediction[],
  currentlyRaining: boolean,
  currentIntensity: number,
  rainStartsIn: number | null,
): PredictionSegment[] {
  // A segment that starts at minute 60 or later is dropped, and one that crosses the hour is
  // copied with a new end and duration: 50 to 75 becomes 50 to 60, duration 10. The other fields,
  // such as avgIntensity, still describe the uncut segment.
  const cut = analyzePredictionSegments(predictions, currentlyRaining, currentIntensity, rainStartsIn)
    .filter((s) => s.startMin < TIMELINE_HORIZON_MIN)
    .map((s) => (s.endMin > TIMELINE_HORIZON_MIN ? { ...s, endMin: TIMELINE_HORIZON_MIN, duration: TIMELINE_HORIZON_MIN - s.startMin } : s));
  // The last segment is stretched when it stops short of the hour, so the bar has no blank tail:
  // 40 to 55 becomes 40 to 60 with duration 20, and it keeps its wet or dry state. This relies on
  // the segments being in time order. An empty list stays empty.
  const last = cut[cut.length - 1];
  if (last && last.endMin < TIMELINE_HORIZON_MIN) {
    cut[cut.length - 1] = { ...last, endMin: TIMELINE_HORIZON_MIN, duration: TIMELINE_HORIZON_MIN - last.startMin };
  }
  return cut;
}

/**
 * Values that are not finite count as 0 before the floor applies, so NaN and Infinity both give
 * 0.15, while a finite 1.4 gives 1.
 */
const clampIntensity = (value: number) => Math.max(MIN_STEP_INTENSITY, Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/**
 * Dry segments yield no steps, so gaps in the result are the dry stretches. Steps follow the
 * 5-minute grid of the hour and not the segment's own start: a wet segment from 7 to 18 gives 7 to
 * 10, 10 to 15 and 15 to 18.
 */
export function buildIntensitySteps(
  segments: readonly PredictionSegment[],
  predictions: readonly MinutePrediction[],
  currentIntensity: number,
): IntensityStep[] {
  const steps: IntensityStep[] = [];
  for (const segment of segments) {
    if (!segment.isRaining) continue;
    let s = segment.startMin;
    while (s < segment.endMin) {
      // The next grid line after s: for 7 it is 10, and for 10 it is 15. It lies beyond s even
      // when s is on the grid, which is what lets the loop end.
      const e = Math.min(segment.endMin, Math.floor(s / STEP_MIN) * STEP_MIN + STEP_MIN);
      // The window includes its start and excludes its end, so a prediction for minute 10 counts
      // in the step from 10 and not also in the one before.
      const samples = predictions.filter((p) => p.willBeRaining && p.minutesFromNow >= s && p.minutesFromNow < e).map((p) => p.intensity);
      // The intensity now joins the first step as one more sample of equal weight: 0.6 now with
      // predictions of 0.2 and 0.4 averages to 0.4.
      if (s === 0) samples.unshift(currentIntensity);
      let value: number;
      if (samples.length > 0) {
        value = samples.reduce((sum, v) => sum + v, 0) / samples.length;
      } else {
        // With no wet sample inside the step, the latest wet prediction at or before its start
        // carries forward; the segment's average is used only if there is none. With samples at 10
        // and 20, the step from 15 to 20 takes the value of minute 10.
        let fallback: MinutePrediction | null = null;
        for (const p of predictions) {
          if (p.willBeRaining && p.minutesFromNow <= s && (!fallback || p.minutesFromNow > fallback.minutesFromNow)) fallback = p;
        }
        value = fallback && typeof fallback.intensity === 'number' ? fallback.intensity : segment.avgIntensity;
      }
      steps.push({ startMin: s, endMin: e, intensity: clampIntensity(value) });
      s = e;
    }
  }
  return steps;
}

/** The canvas holds the bar with half the padding above and half below it. */
export function timelineCanvasHeight(barHeight: number): number {
  return barHeight + TIMELINE_CANVAS_PADDING;
}

export const minuteX = (minute: number, width: number) => (minute / TIMELINE_HORIZON_MIN) * width;

export function timelineMarkers(rainStartsIn: number | null | undefined, rainEndsIn: number | null | undefined, width: number): TimelineMarker[] {
  const markers: TimelineMarker[] = [];
  // Minute 0 gets no marker, since that is now, while minute 60 does, at the right edge. Null,
  // undefined and NaN fail the test too.
  const within = (m: number | null | undefined): m is number => typeof m === 'number' && m > 0 && m <= TIMELINE_HORIZON_MIN;
  if (within(rainStartsIn)) markers.push({ x: minuteX(rainStartsIn, width), type: 'start', minute: rainStartsIn });
  if (within(rainEndsIn)) markers.push({ x: minuteX(rainEndsIn, width), type: 'end', minute: rainEndsIn });
  return markers;
}

export function timelineLabels(nowText: string, width: number): TimelineLabel[] {
  const rows: [number, string, boolean][] = [
    [0, nowText, true],
    [30, '+30 min', false],
    [60, '+60 min', false],
  ];
  return rows.map(([minute, text, highlight]) => {
    const x = minuteX(minute, width);
    // At width 300 the three labels sit at 0, 150 and 300 and get start, mid and end. Before the
    // bar has a width, each x is 0 and each anchor is start.
    const anchor = x <= 0 ? 'start' : x >= END_ANCHOR_ZONE * width ? 'end' : 'mid';
    return { minute, text, highlight, x, anchor };
  });
}

/** Sideways shift of a full-width label box so its anchor lands on x, kept 3 px inside the row. */
export function labelOffset(label: TimelineLabel, width: number): number {
  // At width 300 the offsets are 3 for the first label, 0 for the middle one and -3 for the last:
  // 297 less the full 300.
  const clamped = Math.min(Math.max(label.x, TIMELINE_LABEL_INSET), width - TIMELINE_LABEL_INSET);
  const share = label.anchor === 'start' ? 0 : label.anchor === 'mid' ? 0.5 : 1;
  return clamped - share * width;
}

export type TimelineSentence =
  | { key: 'minutecast.rainDetectedNow'; text: string }
  | { key: 'minutecast.claim.possibleNow'; text: string }
  | { key: 'minutecast.noRainDetectedNow'; text: string }
  | { key: 'minutecast.claim.possibleIn'; text: string; minutes: number }
  | { key: 'minutecast.heroLine.rainIn'; text: string; minutes: number };

/** The first sentence of the bar's spoken description, with its English text. */
export function timelineSentence(currentlyRaining: boolean, rainStartsIn: number | null | undefined, hedged: boolean): TimelineSentence {
  if (currentlyRaining) return { key: 'minutecast.rainDetectedNow', text: 'Rain detected now' };
  // Written as a negated comparison so that zero and negative minutes take this branch along with
  // null. A hedged forecast with a start of 0 then reads as possible any minute, whereas null
  // means no start is known and gives the dry sentence even when hedged.
  if (rainStartsIn === null || rainStartsIn === undefined || !(rainStartsIn > 0)) {
    if (hedged && typeof rainStartsIn === 'number') return { key: 'minutecast.claim.possibleNow', text: 'Rain possible any minute' };
    return { key: 'minutecast.noRainDetectedNow', text: 'No rain detected now' };
  }
  // The text keeps its {{minutes}} placeholder; the number travels beside it for whoever
  // translates the key.
  return hedged
    ? { key: 'minutecast.claim.possibleIn', text: 'Rain possible in about {{minutes}} min', minutes: rainStartsIn }
    : { key: 'minutecast.heroLine.rainIn', text: 'Rain in {{minutes}} min', minutes: rainStartsIn };
}
