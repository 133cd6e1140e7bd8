/**
 * A developer aid for keeping the radar palettes in step with the service's images: counts
 * background, palette-matched and unmatched pixels of one image, clusters the unmatched colours,
 * guesses an intensity (0..1) per cluster from its hue, proposes palette rows and prints a report.
 * Reads and keeps no state; no screen or pipeline calls it.
 */
import { decodeImageWithinLimits } from '../frames/frameImageLimits';
import { FRAME_FETCH_TIMEOUT_MS, MAX_ENCODED_BYTES, readCappedBody } from '../frames/frameDownload';
import { colorInRange, isBackgroundColor, RADAR_COLOR_PALETTE, type RadarColorCategory } from './colorPalette';

type Rgb = readonly [number, number, number];

/**
 * rgb is the colour of the cluster's most frequent member, not an average. percentage is the share
 * of the pixels that went into clustering, so it is not comparable with the whole-image shares in
 * the report's summary.
 */
export type ColorCluster = {
  rgb: Rgb;
  count: number;
  percentage: number;
  matchedPalette: boolean;
  matchedDescription?: string;
  suggestedIntensity?: number;
};

export type SuggestedPaletteAddition = Pick<RadarColorCategory, 'rgbMin' | 'rgbMax' | 'intensityRange' | 'description'>;

export type CalibrationAnalysis = {
  imageSource: string;
  totalPixels: number;
  backgroundPixels: number;
  matchedPixels: number;
  unmatchedPixels: number;
  clusters: ColorCluster[];
  suggestedAdditions: SuggestedPaletteAddition[];
  timestamp: number;
};

/**
 * Largest difference per channel, inclusive, between a colour and the cluster's seed.
 */
const CLUSTER_TOLERANCE = 15;
const MAX_SUGGESTIONS = 5;
const MIN_SUGGESTION_PERCENT = 0.5;
const REPORTED_CLUSTERS = 10;
const RULE = '='.repeat(60);

const rgbText = (c: Rgb) => `rgb(${c[0]},${c[1]},${c[2]})`;

/** Image bytes under the same time-out and byte cap as every frame download. */
async function downloadBounded(url: string): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FRAME_FETCH_TIMEOUT_MS);
  try {
    // The timer is cleared only in the finally block, so the same time-out covers the wait for the
    // headers and the reading of the body.
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`Failed to fetch image: ${response.status}`);
    // A missing or non-numeric header becomes NaN and skips this early refusal, which leaves the
    // cap to the body read below.
    const announced = Number(response.headers.get('content-length') ?? NaN);
    if (Number.isFinite(announced) && announced > MAX_ENCODED_BYTES) {
      throw new Error(`Image exceeds ${MAX_ENCODED_BYTES} byte limit`);
    }
    // The await is needed here: returning the bare promise would run the finally block at once and
    // abort the body while it is still being read.
    return await readCappedBody(response, controller.signal, () => undefined);
  } finally {
    clearTimeout(timer);
    // Ends a body left unread (refused size) or cut short.
    controller.abort();
  }
}

export async function analyzeRadarImageUrl(url: string): Promise<CalibrationAnalysis> {
  const bytes = await downloadBounded(url);
  const image = await decodeImageWithinLimits(bytes);
  if (!image) throw new Error('Failed to decode radar image');
  return analyzePixelData(image.rgba, image.width, image.height, url);
}

/** Whole-degree HSV hue, halves rounded up, in 0..359. */
function hueDegrees(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return 0;
  let h: number;
  // The remainder keeps its sign, so reds that lean to blue come out negative: (255,0,128) gives
  // about -30.1, which rounds to -30 and is wrapped to 330 by the return line.
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return ((Math.floor(h + 0.5) % 360) + 360) % 360;
}

/**
 * Colours with a saturation of 0.2 or less give undefined, as their hue says too little. The hue
 * bands then run from blue as weakest to purple as strongest: (66,100,200) has hue 225 and gives
 * 0.15.
 */
export function suggestIntensityFromHue(rgb: Rgb): number | undefined {
  const max = Math.max(...rgb);
  const min = Math.min(...rgb);
  const saturation = max === 0 ? 0 : (max - min) / max;
  if (saturation <= 0.2) return undefined;
  const hue = hueDegrees(rgb[0], rgb[1], rgb[2]);
  if (hue >= 180 && hue <= 240) return 0.15;
  if (hue >= 90 && hue < 180) return 0.25;
  if (hue >= 45 && hue < 90) return 0.4;
  if (hue >= 15 && hue < 45) return 0.6;
  // Red straddles the zero point of the hue circle, so it needs both ends. Hue 330 itself is not
  // included and falls through to 0.9, together with 241 to 329.
  if (hue < 15 || hue > 330) return 0.8;
  return 0.9;
}

/**
 * Boxes overlap, so the first match in palette order supplies the description.
 */
function paletteBoxOf(rgb: Rgb): RadarColorCategory | undefined {
  return RADAR_COLOR_PALETTE.find((c) => colorInRange(rgb[0], rgb[1], rgb[2], c));
}

/**
 * Greedy clustering: colours are visited by falling count, and each one not yet taken becomes a
 * seed that absorbs the free colours near it. Nearness is measured from the seed alone, so
 * clusters do not chain. With colours that differ only in red, 100 (10 pixels), 114 (5) and 128
 * (3), the first takes 114 but not 128, giving clusters of 15 and 3. The work can grow with the
 * square of the number of distinct colours.
 */
function clusterColours(table: ReadonlyMap<string, { rgb: Rgb; count: number }>): ColorCluster[] {
  const sorted = [...table.values()].sort((a, b) => b.count - a.count);
  const total = sorted.reduce((sum, c) => sum + c.count, 0);
  const taken = new Array<boolean>(sorted.length).fill(false);
  const clusters: ColorCluster[] = [];
  sorted.forEach((seed, i) => {
    if (taken[i]) return;
    taken[i] = true;
    let count = seed.count;
    sorted.forEach((other, j) => {
      if (taken[j]) return;
      const near = other.rgb.every((v, k) => Math.abs(v - (seed.rgb[k] as number)) <= CLUSTER_TOLERANCE);
      if (!near) return;
      taken[j] = true;
      count += other.count;
    });
    const box = paletteBoxOf(seed.rgb);
    const cluster: ColorCluster = { rgb: seed.rgb, count, percentage: total > 0 ? (count / total) * 100 : 0, matchedPalette: !!box };
    if (box) cluster.matchedDescription = box.description;
    if (!box && !isBackgroundColor(seed.rgb[0], seed.rgb[1], seed.rgb[2])) {
      const s = suggestIntensityFromHue(seed.rgb);
      if (s !== undefined) cluster.suggestedIntensity = s;
    }
    clusters.push(cluster);
  });
  // Absorbing neighbours can upset the seed order: a seed of 10 that finds none stays at 10, while
  // a later seed of 8 that absorbs 5 reaches 13. The report and the suggestions both rely on
  // largest first.
  return clusters.sort((a, b) => b.count - a.count);
}

/**
 * Takes clusters in the order given, so the cap keeps the largest ones only because the input is
 * sorted by count.
 */
function suggestAdditions(clusters: readonly ColorCluster[]): SuggestedPaletteAddition[] {
  const out: SuggestedPaletteAddition[] = [];
  for (const c of clusters) {
    if (out.length >= MAX_SUGGESTIONS) break;
    const s = c.suggestedIntensity;
    // A cluster at exactly the minimum percentage is left out. Clusters without a hue-based
    // intensity are skipped too, as there is no range to propose for them.
    if (c.matchedPalette || !(c.percentage > MIN_SUGGESTION_PERCENT) || s === undefined) continue;
    const [r, g, b] = c.rgb;
    // The proposed box reaches 20 either side of the seed, cut to 0..255, and the intensity 0.05
    // either side, cut to 0.1..1. For (66,100,200) that is [46,80,180] to [86,120,220] with 0.10
    // to 0.20.
    out.push({
      rgbMin: [Math.max(0, r - 20), Math.max(0, g - 20), Math.max(0, b - 20)],
      rgbMax: [Math.min(255, r + 20), Math.min(255, g + 20), Math.min(255, b + 20)],
      intensityRange: [Math.max(0.1, s - 0.05), Math.min(1, s + 0.05)],
      description: `Suggested - ${rgbText(c.rgb)}`,
    });
  }
  return out;
}

/**
 * Expects four bytes per pixel and ignores the fourth. Each pixel lands in exactly one of the
 * three counters, and only unmatched ones enter the colour table. Bytes past the end of a short
 * buffer read as 0, so those pixels count as near-black background.
 */
export function analyzePixelData(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  imageSource = 'raw pixels',
): CalibrationAnalysis {
  const totalPixels = width * height;
  let backgroundPixels = 0;
  let matchedPixels = 0;
  let unmatchedPixels = 0;
  const table = new Map<string, { rgb: Rgb; count: number }>();
  for (let p = 0; p < totalPixels; p += 1) {
    const r = rgba[p * 4] ?? 0;
    const g = rgba[p * 4 + 1] ?? 0;
    const b = rgba[p * 4 + 2] ?? 0;
    // Background is tested before the palette, as in rgbToIntensity. Pure blue lies inside the
    // first palette box, so the other order would count it as matched.
    if (isBackgroundColor(r, g, b)) {
      backgroundPixels += 1;
    } else if (RADAR_COLOR_PALETTE.some((c) => colorInRange(r, g, b, c))) {
      matchedPixels += 1;
    } else {
      unmatchedPixels += 1;
      const text = rgbText([r, g, b]);
      const entry = table.get(text);
      if (entry) entry.count += 1;
      else table.set(text, { rgb: [r, g, b], count: 1 });
    }
  }
  const clusters = clusterColours(table);
  return {
    imageSource,
    totalPixels,
    backgroundPixels,
    matchedPixels,
    unmatchedPixels,
    clusters,
    suggestedAdditions: suggestAdditions(clusters),
    timestamp: Date.now(),
  };
}

export function generateCalibrationReport(analysis: CalibrationAnalysis): string {
  // Shares are of all pixels in the image, and an empty image gives 0.0 instead of NaN.
  const share = (n: number) => (analysis.totalPixels > 0 ? (n / analysis.totalPixels) * 100 : 0).toFixed(1);
  const count = (n: number) => n.toLocaleString();
  const lines = [
    RULE,
    'RADAR COLOR CALIBRATION REPORT',
    RULE,
    '',
    `Source: ${analysis.imageSource}`,
    `Analyzed: ${new Date(analysis.timestamp).toISOString()}`,
    '',
    '--- PIXEL SUMMARY ---',
    `Total pixels: ${count(analysis.totalPixels)}`,
    `Background:   ${count(analysis.backgroundPixels)} (${share(analysis.backgroundPixels)}%)`,
    `Matched:      ${count(analysis.matchedPixels)} (${share(analysis.matchedPixels)}%)`,
    `Unmatched:    ${count(analysis.unmatchedPixels)} (${share(analysis.unmatchedPixels)}%)`,
    '',
  ];
  if (analysis.clusters.length > 0) {
    lines.push('--- TOP UNMATCHED COLOR CLUSTERS ---');
    for (const c of analysis.clusters.slice(0, REPORTED_CLUSTERS)) {
      const tag = c.matchedPalette
        ? `[MATCHED: ${c.matchedDescription ?? ''}]`
        : `[UNMATCHED - suggested intensity: ${c.suggestedIntensity === undefined ? 'N/A' : c.suggestedIntensity.toFixed(2)}]`;
      lines.push(`  ${rgbText(c.rgb)}: ${count(c.count)} pixels (${c.percentage.toFixed(2)}%) ${tag}`);
    }
    lines.push('');
  }
  if (analysis.suggestedAdditions.length > 0) {
    lines.push('--- SUGGESTED PALETTE ADDITIONS ---', 'Add these to lib/radar/colorPalette:', '');
    for (const s of analysis.suggestedAdditions) {
      lines.push(
        '  {',
        `    rgbMin: [${s.rgbMin.join(', ')}],`,
        `    rgbMax: [${s.rgbMax.join(', ')}],`,
        '    dBZRange: [?, ?],  // Determine from radar legend',
        '    mmHrRange: [?, ?], // Estimate precipitation rate',
        `    intensityRange: [${s.intensityRange.map((v) => v.toFixed(2)).join(', ')}],`,
        `    description: '${s.description}',`,
        '  },',
        '',
      );
    }
  }
  lines.push(RULE);
  return lines.join('\n');
}

/**
 * Failures to fetch, decode or analyse are logged and not rethrown, so a caller cannot tell
 * success from failure by the returned promise.
 */
export async function quickAnalyzeAndLog(url: string): Promise<void> {
  console.log(`[Calibration] Analyzing: ${url}`);
  try {
    const analysis = await analyzeRadarImageUrl(url);
    console.log(generateCalibrationReport(analysis));
  } catch (error) {
    console.error('[Calibration] Analysis failed:', error);
  }
}
