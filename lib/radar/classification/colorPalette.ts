/**
 * Pixel colour -> rain intensity for the weather service's radar pictures.
 *
 * In: 8-bit red, green, blue (alpha is never read). Out: intensity 0 (no echo) to 1 (top of the
 * legend); every non-zero result is at least PRECIPITATION_THRESHOLD. The rainfall-rate views
 * ("500km", "250km", "100km") use one rule, "parish" its own legend falling back on the first.
 * Fixed tables and integer arithmetic only: this runs for every pixel of every frame.
 */
import type { RadarViewKey } from '../productCatalog';

type Rgb = readonly [number, number, number];

/**
 * The two corners are inclusive bounds that colorInRange widens by the tolerance. Classification
 * reads just the box and the description: a pixel's intensity comes from the nearest legend stop,
 * not from intensityRange.
 */
export type RadarColorCategory = {
  readonly rgbMin: Rgb;
  readonly rgbMax: Rgb;
  readonly dBZRange: readonly [number, number];
  readonly mmHrRange: readonly [number, number];
  readonly intensityRange: readonly [number, number];
  readonly description: string;
};

export type LegendRampStop = { readonly rgb: Rgb; readonly intensity: number };

/**
 * Equals the lowest intensity in both ramps and in the verified echo colours, so any match counts
 * as precipitation. A stop added below it would break that rule.
 */
export const PRECIPITATION_THRESHOLD = 0.1;
/**
 * Applied per channel on both sides of a box: the first category ends at red 60, so 65 still
 * matches and 66 does not.
 */
export const COLOR_MATCH_TOLERANCE = 5;
/** Largest squared RGB distance at which a parish legend stop still matches. */
const PARISH_LEGEND_MAX_DISTANCE_SQ = 48;
export const PALETTE_VERSION = '4.1.0';
export const PALETTE_HASH = 'view-palettes-2026-08-29';

const category = (
  rgbMin: Rgb, rgbMax: Rgb, dBZRange: readonly [number, number], mmHrRange: readonly [number, number],
  intensityRange: readonly [number, number], description: string,
): RadarColorCategory => Object.freeze({ rgbMin, rgbMax, dBZRange, mmHrRange, intensityRange, description });

/**
 * The first matching box wins. Boxes overlap, for example (255,68,0) lies in both Heavy and Very
 * Heavy and is counted as Heavy. The order changes the category counted, not the intensity.
 */
export const RADAR_COLOR_PALETTE: readonly RadarColorCategory[] = Object.freeze([
  category([0, 0, 100], [60, 255, 255], [5, 20], [0.1, 0.5], [0.1, 0.2], 'Very Light - mist/drizzle'),
  category([0, 100, 50], [80, 220, 180], [12, 25], [0.2, 1], [0.12, 0.3], 'Light - transition colors'),
  category([0, 150, 0], [111, 255, 32], [20, 30], [0.5, 2], [0.2, 0.4], 'Light - rain'),
  category([200, 165, 0], [255, 250, 0], [30, 40], [2, 8], [0.4, 0.55], 'Moderate - steady rain'),
  category([255, 68, 0], [255, 165, 0], [40, 50], [8, 20], [0.55, 0.7], 'Heavy - rain'),
  category([150, 0, 0], [255, 68, 0], [50, 55], [20, 40], [0.7, 0.85], 'Very Heavy - rain'),
  category([150, 0, 100], [255, 0, 255], [55, 75], [40, 100], [0.85, 1], 'Extreme - possible hail'),
]);

const stops = (rows: ReadonlyArray<readonly [number, number, number, number]>): readonly LegendRampStop[] =>
  Object.freeze(rows.map(([r, g, b, intensity]) => Object.freeze({ rgb: [r, g, b] as const, intensity })));

/**
 * Row order matters: a tie goes to the earlier stop, and as intensities never fall along the ramp,
 * that is never the stronger of the two.
 */
export const LEGEND_RAMP = stops([
  [0, 255, 255, 0.1], [0, 210, 255, 0.125], [0, 150, 255, 0.15], [0, 85, 255, 0.175], [0, 0, 255, 0.2],
  [0, 111, 144, 0.2], [0, 223, 32, 0.2], [0, 255, 0, 0.2333], [0, 231, 0, 0.2667], [0, 200, 0, 0.3],
  [0, 179, 0, 0.3333], [0, 150, 0, 0.3667], [111, 195, 0, 0.4], [223, 241, 0, 0.4], [255, 255, 0, 0.4375],
  [255, 231, 0, 0.475], [255, 200, 0, 0.5125], [255, 165, 0, 0.55], [255, 120, 0, 0.55], [255, 68, 0, 0.7],
  [255, 0, 0, 0.7], [231, 0, 0, 0.7375], [200, 0, 0, 0.775], [179, 0, 0, 0.8125], [150, 0, 0, 0.85],
  [195, 0, 111, 0.85], [255, 0, 255, 0.8875], [210, 0, 253, 0.925], [164, 0, 251, 0.9625], [150, 0, 250, 1],
]);

/**
 * Repeated rows carry equal intensities, so they do not alter any result.
 */
export const PARISH_LEGEND_RAMP = stops([
  [0, 0, 255, 0.1], [0, 255, 0, 0.2], [0, 225, 0, 0.2333], [0, 199, 0, 0.2667], [0, 162, 0, 0.3],
  [51, 153, 102, 0.3333], [51, 153, 102, 0.3333], [0, 128, 0, 0.4], [153, 204, 0, 0.4], [255, 255, 0, 0.4375],
  [255, 255, 153, 0.475], [255, 255, 153, 0.475], [255, 204, 153, 0.5125], [255, 204, 0, 0.55], [255, 153, 0, 0.6],
  [255, 102, 0, 0.65], [255, 0, 0, 0.7], [255, 0, 0, 0.7], [255, 0, 0, 0.7], [128, 0, 0, 0.825],
  [128, 0, 0, 0.825], [153, 51, 0, 0.85], [161, 0, 0, 0.85], [255, 0, 255, 0.8875], [199, 0, 199, 0.925],
  [153, 51, 102, 0.9625],
]);

/**
 * Gives each colour its own number as long as the channels are whole numbers in 0..255:
 * (163,241,251) becomes 10744315.
 */
const packRgb = (r: number, g: number, b: number) => r * 65536 + g * 256 + b;

/** Exact light-echo colours seen on parish images, keyed by the packed 24-bit colour. */
export const PARISH_VERIFIED_LIGHT_ECHO_COLORS: ReadonlyMap<number, number> = new Map(
  ([
    [163, 241, 251, 0.1], [155, 241, 251, 0.12], [216, 250, 249, 0.1], [167, 248, 250, 0.1],
    [156, 240, 239, 0.1], [184, 234, 249, 0.1], [167, 236, 250, 0.1], [184, 234, 250, 0.1],
    [143, 241, 250, 0.1], [153, 244, 249, 0.1], [141, 235, 245, 0.1], [146, 204, 237, 0.1],
    [149, 236, 248, 0.1], [141, 236, 245, 0.1],
  ] as const).map(([r, g, b, i]) => [packRgb(r, g, b), i] as const),
);

/**
 * Running totals that rgbToIntensity changes in place when it is handed one. Background, matched
 * and unmatched counts add up to totalPixels.
 */
export type ColorDebugger = {
  totalPixels: number;
  precipitationPixels: number;
  backgroundPixels: number;
  unmatchedColors: Map<string, number>;
  matchedByCategory: Map<string, number>;
};

export type ParishProvenance = 'ambiguous-background' | 'parish-legend' | 'verified-light-echo' | 'sri-fallback' | 'unmatched';

export function createColorDebugger(): ColorDebugger {
  return { totalPixels: 0, precipitationPixels: 0, backgroundPixels: 0, unmatchedColors: new Map(), matchedByCategory: new Map() };
}

export function isBackgroundColor(r: number, g: number, b: number): boolean {
  if (r < 30 && g < 30 && b < 30) return true; // near black
  // The limit on green keeps legend blues as echoes: (0,85,255) passes through and reads 0.175,
  // while the pure blue legend stop is caught here and reads 0.
  if (b > r + 50 && b > g + 50 && r < 80 && g < 80) return true; // ocean blue
  // As blue cannot exceed 255, this leaves a narrow band with red 191 to 214 and green 211 to 224,
  // such as (200,215,250).
  if (b > r + 40 && b > g + 30 && r > 190 && g > 210 && b > 240) return true; // light sky blue
  if (Math.abs(r - g) < 25 && Math.abs(g - b) < 25 && Math.abs(r - b) < 25 && r < 150) return true; // dark grey
  return r > 230 && g > 230 && b > 230; // near white
}

export function colorInRange(r: number, g: number, b: number, c: RadarColorCategory): boolean {
  const t = COLOR_MATCH_TOLERANCE;
  return (
    r >= c.rgbMin[0] - t && r <= c.rgbMax[0] + t &&
    g >= c.rgbMin[1] - t && g <= c.rgbMax[1] + t &&
    b >= c.rgbMin[2] - t && b <= c.rgbMax[2] + t
  );
}

// Flat copies for the per-pixel distance loops.
const flatten = (ramp: readonly LegendRampStop[]) => {
  const rgb = new Int32Array(ramp.length * 3);
  // Doubles keep the intensities exactly as written in the ramps; single precision would return
  // slightly different numbers, and 0.7 would no longer compare equal.
  const intensity = new Float64Array(ramp.length);
  ramp.forEach((s, i) => {
    rgb.set(s.rgb, i * 3);
    intensity[i] = s.intensity;
  });
  return { rgb, intensity, count: ramp.length };
};
const SRI_RAMP = flatten(LEGEND_RAMP);
const PARISH_RAMP = flatten(PARISH_LEGEND_RAMP);

/** Nearest SRI stop; the earlier stop wins a tie. */
function nearestSriIntensity(r: number, g: number, b: number): number {
  const { rgb, intensity, count } = SRI_RAMP;
  let best = 0;
  let bestDist = Infinity;
  for (let i = 0; i < count; i += 1) {
    const dr = r - rgb[i * 3];
    const dg = g - rgb[i * 3 + 1];
    const db = b - rgb[i * 3 + 2];
    const d = dr * dr + dg * dg + db * db;
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  }
  return intensity[best];
}

/**
 * The palette boxes decide only whether a colour is an echo; the legend ramp then sets how strong
 * it is. For (65,100,200) the first box matches thanks to the tolerance, and the nearest stop is
 * (0,85,255) at squared distance 7475, just ahead of (0,111,144) at 7482, so the result is 0.175.
 * Background and unmatched colours both give 0 and can be told apart only through the debug
 * counters.
 */
export function rgbToIntensity(r: number, g: number, b: number, debug?: ColorDebugger): number {
  if (debug) debug.totalPixels += 1;
  if (isBackgroundColor(r, g, b)) {
    if (debug) debug.backgroundPixels += 1;
    return 0;
  }
  for (let c = 0; c < RADAR_COLOR_PALETTE.length; c += 1) {
    const cat = RADAR_COLOR_PALETTE[c];
    if (!colorInRange(r, g, b, cat)) continue;
    const intensity = nearestSriIntensity(r, g, b);
    if (debug) {
      debug.matchedByCategory.set(cat.description, (debug.matchedByCategory.get(cat.description) ?? 0) + 1);
      if (intensity >= PRECIPITATION_THRESHOLD) debug.precipitationPixels += 1;
    }
    return intensity;
  }
  // The text key is built only when debugging, so ordinary pixels cause no string or map work.
  if (debug) {
    const text = `rgb(${r},${g},${b})`;
    debug.unmatchedColors.set(text, (debug.unmatchedColors.get(text) ?? 0) + 1);
  }
  return 0;
}

/** Nearest parish stop index when within the distance limit, else -1; the higher intensity wins a tie. */
function nearestParishStop(r: number, g: number, b: number): number {
  const { rgb, intensity, count } = PARISH_RAMP;
  let best = -1;
  let bestDist = Infinity;
  for (let i = 0; i < count; i += 1) {
    const dr = r - rgb[i * 3];
    const dg = g - rgb[i * 3 + 1];
    const db = b - rgb[i * 3 + 2];
    const d = dr * dr + dg * dg + db * db;
    // The first stop is always nearer than Infinity, so best is a valid index before the tie
    // branch reads it. Duplicate stops tie with equal intensity, and the first of them stays.
    if (d < bestDist || (d === bestDist && intensity[i] > intensity[best])) {
      bestDist = d;
      best = i;
    }
  }
  // The limit equals an offset of 4 on all three channels, 16 + 16 + 16. So (4,251,4) still
  // matches the (0,255,0) stop, while (0,255,7) at 49 gives -1.
  return bestDist <= PARISH_LEGEND_MAX_DISTANCE_SQ ? best : -1;
}

/**
 * Each colour accepted here is within 48 of the parish blue stop, so the legend search would match
 * it. One step further, (5,0,255) is no longer caught and reads 0.1.
 */
const isPureBlue = (r: number, g: number, b: number) => r <= 4 && g <= 4 && b >= 251;

/**
 * The order of the steps decides the result. Pure blue must go first, because it is also a parish
 * stop and would otherwise read 0.1. The verified echoes must come before the fallback, which
 * gives 0 for a colour such as (163,241,251).
 */
export function parishRgbToIntensity(r: number, g: number, b: number): number {
  if (isPureBlue(r, g, b)) return 0;
  const stop = nearestParishStop(r, g, b);
  if (stop >= 0) return PARISH_RAMP.intensity[stop];
  const verified = PARISH_VERIFIED_LIGHT_ECHO_COLORS.get(packRgb(r, g, b));
  if (verified !== undefined) return verified;
  return rgbToIntensity(r, g, b);
}

/**
 * Repeats the steps of parishRgbToIntensity in the same order; a change to one must be made in the
 * other, or the label will no longer name the source of the value.
 */
export function parishIntensityProvenance(r: number, g: number, b: number): ParishProvenance {
  if (isPureBlue(r, g, b)) return 'ambiguous-background';
  if (nearestParishStop(r, g, b) >= 0) return 'parish-legend';
  if (PARISH_VERIFIED_LIGHT_ECHO_COLORS.has(packRgb(r, g, b))) return 'verified-light-echo';
  // Because the fallback gives 0 for background as well, 'unmatched' also covers colours such as
  // mid grey (128,128,128).
  return rgbToIntensity(r, g, b) > 0 ? 'sri-fallback' : 'unmatched';
}

/** The one entry of the image pipeline. */
export function rgbToIntensityForView(view: RadarViewKey, r: number, g: number, b: number): number {
  return view === 'parish' ? parishRgbToIntensity(r, g, b) : rgbToIntensity(r, g, b);
}

const RULE = `[ColorDebug] ${'='.repeat(40)}`;

export function logColorDebugSummary(debug: ColorDebugger, frameUrl?: string): void {
  const share = (n: number, digits: number) => (debug.totalPixels === 0 ? 0 : (n / debug.totalPixels) * 100).toFixed(digits);
  const byCountDesc = (a: [string, number], b: [string, number]) => b[1] - a[1];
  console.log(RULE);
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole string is
  // printed.
  if (frameUrl !== undefined) console.log(`[ColorDebug] Frame: ${frameUrl.slice(frameUrl.lastIndexOf('/') + 1)}`);
  console.log(`[ColorDebug] Total pixels: ${debug.totalPixels}`);
  console.log(`[ColorDebug] Background: ${debug.backgroundPixels} (${share(debug.backgroundPixels, 1)}%)`);
  console.log(`[ColorDebug] Precipitation: ${debug.precipitationPixels} (${share(debug.precipitationPixels, 2)}%)`);
  if (debug.matchedByCategory.size > 0) {
    console.log('[ColorDebug] Matched by category:');
    // Sorting works on a copy, which leaves the counter map in its insertion order.
    for (const [description, count] of [...debug.matchedByCategory].sort(byCountDesc)) {
      console.log(`  - ${description}: ${count}`);
    }
  }
  // Colours with 10 pixels or fewer are dropped before the ten most frequent are taken, so stray
  // pixels do not fill the list.
  const unmatched = [...debug.unmatchedColors].filter(([, n]) => n > 10).sort(byCountDesc).slice(0, 10);
  if (unmatched.length > 0) {
    console.log('[ColorDebug] Top unmatched colors (may need calibration):');
    for (const [text, count] of unmatched) console.log(`  ${text}: ${count} pixels`);
  }
  console.log(RULE);
}
