// The rain bar drawn off-screen with CanvasKit and compared with committed pictures. After a
// deliberate change of the drawing, rewrite them: UPDATE_GOLDEN=1 npx jest lib/minutecast/timelineGolden
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';
import { PNG } from 'pngjs';
import type { MinutePrediction } from '../nowcast';
import { loadOffscreenSkia, mockSkiaForNode, renderOffscreenPng } from '../../test/skiaOffscreen';
import type * as Drawing from './TimelineBarDrawing';
import { buildIntensitySteps, timelineCanvasHeight, timelineMarkers, timelineSegments, TIMELINE_PALETTES } from './timelineModel';

// babel-jest hoists this call above the imports, and the factory may use `mockSkiaForNode` only
// because its name begins with `mock`. The factory itself runs later, when something first
// requires the library.
jest.mock('@shopify/react-native-skia', () => mockSkiaForNode());

const GOLDEN_DIR = path.join(__dirname, '__golden__');
const ACTUAL_DIR = path.join(process.cwd(), 'test-results', 'golden');
/** Per-channel difference a pixel may have (anti-aliasing across Skia builds), and how many may exceed it. */
const CHANNEL_TOLERANCE = 12;
/**
 * Share of the whole picture: out of 10,000 pixels, 20 may differ and 21 fail.
 */
const MAX_DIFFERING_SHARE = 0.002;

let drawing: typeof Drawing;
// The order matters: the offscreen Skia is loaded before the drawing module is evaluated. That is
// why the file's import of the drawing is type-only, and so erased, and the real module is
// required here.
beforeAll(async () => {
  await loadOffscreenSkia();
  drawing = jest.requireActual<typeof Drawing>('./TimelineBarDrawing');
});

/**
 * Builds minutes 1 to 60, raining from `from` up to but not including `to`. With 12 and 41 it
 * rains in minutes 12 to 40, and the ramp used below climbs from 0.2 to 0.9. A range beyond 60,
 * such as 99 to 99, gives a dry hour.
 */
const rainBetween = (from: number, to: number, intensity: (m: number) => number): MinutePrediction[] =>
  Array.from({ length: 60 }, (_, i) => {
    const m = i + 1;
    const raining = m >= from && m < to;
    return { minutesFromNow: m, willBeRaining: raining, intensity: raining ? intensity(m) : 0, confidence: 0.8 };
  });

type Case = {
  predictions: MinutePrediction[];
  currentlyRaining: boolean;
  currentIntensity: number;
  rainStartsIn: number | null;
  rainEndsIn: number | null;
  hedged: boolean;
  dark?: boolean;
  barHeight?: number;
  width?: number;
};

const cases: [string, Case][] = [
  ['dry', { predictions: rainBetween(99, 99, () => 0), currentlyRaining: false, currentIntensity: 0, rainStartsIn: null, rainEndsIn: null, hedged: false }],
  ['approaching', { predictions: rainBetween(12, 41, (m) => 0.2 + (m - 12) / 40), currentlyRaining: false, currentIntensity: 0, rainStartsIn: 12, rainEndsIn: 41, hedged: false }],
  ['approaching-hedged', { predictions: rainBetween(12, 41, (m) => 0.2 + (m - 12) / 40), currentlyRaining: false, currentIntensity: 0, rainStartsIn: 12, rainEndsIn: 41, hedged: true }],
  ['raining-ending-dark-strip', { predictions: rainBetween(1, 26, () => 0.9), currentlyRaining: true, currentIntensity: 0.95, rainStartsIn: 0, rainEndsIn: 26, hedged: false, dark: true, barHeight: 22 }],
  // Steps meet at fractional x: no seam may show between them.
  ['raining-all-hour-fractional-width', { predictions: [], currentlyRaining: true, currentIntensity: 0.5, rainStartsIn: 0, rainEndsIn: null, hedged: false, width: 293 }],
  ['raining-all-hour', { predictions: [], currentlyRaining: true, currentIntensity: 0.05, rainStartsIn: 0, rainEndsIn: null, hedged: false }],
];

const DEFAULT_WIDTH = 300;

/**
 * Pixels are four bytes each (RGBA), and one counts once however many of its channels are off,
 * hence the break. Both pictures must have the same size, which the caller checks first.
 */
function differingShare(actual: PNG, expected: PNG): number {
  let differing = 0;
  for (let i = 0; i < actual.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs((actual.data[i + c] ?? 0) - (expected.data[i + c] ?? 0)) > CHANNEL_TOLERANCE) {
        differing += 1;
        break;
      }
    }
  }
  return differing / (actual.width * actual.height);
}

// The case name is also part of the picture's file name, so renaming a case needs its committed
// picture renamed or rewritten.
test.each(cases)('%s', async (name, c) => {
  const barHeight = c.barHeight ?? 28;
  const width = c.width ?? DEFAULT_WIDTH;
  const segments = timelineSegments(c.predictions, c.currentlyRaining, c.currentIntensity, c.rainStartsIn);
  const element = createElement(drawing.TimelineBarDrawing, {
    steps: buildIntensitySteps(segments, c.predictions, c.currentIntensity),
    markers: timelineMarkers(c.rainStartsIn, c.rainEndsIn, width),
    width,
    barHeight,
    palette: TIMELINE_PALETTES[c.dark ? 'dark' : 'light'],
    hedged: c.hedged,
  });
  const height = timelineCanvasHeight(barHeight);
  const png = await renderOffscreenPng(element, width, height);
  const goldenPath = path.join(GOLDEN_DIR, `timeline-${name}.png`);
  // Rewriting ends the test before any comparison, so such a run says nothing about whether the
  // drawing still matches.
  if (process.env.UPDATE_GOLDEN === '1') {
    mkdirSync(GOLDEN_DIR, { recursive: true });
    writeFileSync(goldenPath, png);
    return;
  }
  const actual = PNG.sync.read(png);
  const expected = PNG.sync.read(readFileSync(goldenPath));
  // A different size counts as wholly different (share 1), because the byte offsets would no
  // longer name the same pixels.
  const share = expected.width === actual.width && expected.height === actual.height ? differingShare(actual, expected) : 1;
  // Saved before the assertion throws, so a failing case leaves its picture to look at.
  if (share > MAX_DIFFERING_SHARE) {
    mkdirSync(ACTUAL_DIR, { recursive: true });
    writeFileSync(path.join(ACTUAL_DIR, `timeline-${name}.png`), png);
  }
  expect(share).toBeLessThanOrEqual(MAX_DIFFERING_SHARE);
});
