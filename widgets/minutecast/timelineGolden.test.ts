// The rain bar drawn off-screen with CanvasKit and compared with committed pictures. After a
// deliberate change of the drawing, rewrite them: UPDATE_GOLDEN=1 npx jest widgets/minutecast/timelineGolden
import path from 'node:path';
import { createElement } from 'react';
import type { MinutePrediction } from '../../lib/nowcast';
import { expectMatchesGolden } from '../../test/goldenImage';
import { loadOffscreenSkia, mockSkiaForNode, renderOffscreenPng } from '../../test/skiaOffscreen';
import type * as Drawing from './TimelineBarDrawing';
import { buildIntensitySteps, timelineCanvasHeight, timelineMarkers, timelineSegments, TIMELINE_PALETTES } from './timelineModel';

// Jest hoists this call above the imports, and its factory may refer to an imported function only
// because that name begins with "mock".
jest.mock('@shopify/react-native-skia', () => mockSkiaForNode());

const GOLDEN_DIR = path.join(__dirname, '__golden__');

/**
 * Only the type is imported at the top. The module itself is required once the off-screen Skia has
 * loaded, so anything it takes from Skia at load time is there.
 */
let drawing: typeof Drawing;
beforeAll(async () => {
  await loadOffscreenSkia();
  drawing = jest.requireActual<typeof Drawing>('./TimelineBarDrawing');
});

/**
 * Minutes run from 1 to 60, with the start included and the end left out: 12 to 41 rains in
 * minutes 12 to 40. A range of 99 to 99 matches none and gives a dry hour.
 */
const rainBetween = (from: number, to: number, intensity: (m: number) => number): MinutePrediction[] =>
  Array.from({ length: 60 }, (_, i) => {
    const m = i + 1;
    const raining = m >= from && m < to;
    return { minutesFromNow: m, willBeRaining: raining, intensity: raining ? intensity(m) : 0, confidence: 0.8 };
  });

/**
 * Width, bar height and palette may be left out and then come to 300, 28 and light.
 */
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

/**
 * The name is also the picture's file name, so renaming a case makes it look for another picture.
 * The two approaching cases differ only in hedged, so their pictures isolate that look.
 */
const cases: [string, Case][] = [
  ['dry', { predictions: rainBetween(99, 99, () => 0), currentlyRaining: false, currentIntensity: 0, rainStartsIn: null, rainEndsIn: null, hedged: false }],
  ['approaching', { predictions: rainBetween(12, 41, (m) => 0.2 + (m - 12) / 40), currentlyRaining: false, currentIntensity: 0, rainStartsIn: 12, rainEndsIn: 41, hedged: false }],
  ['approaching-hedged', { predictions: rainBetween(12, 41, (m) => 0.2 + (m - 12) / 40), currentlyRaining: false, currentIntensity: 0, rainStartsIn: 12, rainEndsIn: 41, hedged: true }],
  ['raining-ending-dark-strip', { predictions: rainBetween(1, 26, () => 0.9), currentlyRaining: true, currentIntensity: 0.95, rainStartsIn: 0, rainEndsIn: 26, hedged: false, dark: true, barHeight: 22 }],
  // Steps meet at fractional x: no seam may show between them.
  ['raining-all-hour-fractional-width', { predictions: [], currentlyRaining: true, currentIntensity: 0.5, rainStartsIn: 0, rainEndsIn: null, hedged: false, width: 293 }],
  ['raining-all-hour', { predictions: [], currentlyRaining: true, currentIntensity: 0.05, rainStartsIn: 0, rainEndsIn: null, hedged: false }],
];

/**
 * At 300 px a minute is 5 px and a five-minute step 25 px, so step edges fall on whole pixels; at
 * 293 px a step is about 24.4 px.
 */
const DEFAULT_WIDTH = 300;

test.each(cases)('%s', async (name, c) => {
  const barHeight = c.barHeight ?? 28;
  const width = c.width ?? DEFAULT_WIDTH;
  // With no predictions the segments follow from the current state alone, so the raining-all-hour
  // cases get one rainy segment over the full hour.
  const segments = timelineSegments(c.predictions, c.currentlyRaining, c.currentIntensity, c.rainStartsIn);
  const element = createElement(drawing.TimelineBarDrawing, {
    steps: buildIntensitySteps(segments, c.predictions, c.currentIntensity),
    markers: timelineMarkers(c.rainStartsIn, c.rainEndsIn, width),
    width,
    barHeight,
    palette: TIMELINE_PALETTES[c.dark ? 'dark' : 'light'],
    hedged: c.hedged,
  });
  // The picture has the height of the whole canvas, which is worked out from the bar height and is
  // what the web placeholder reserves too.
  const height = timelineCanvasHeight(barHeight);
  const png = await renderOffscreenPng(element, width, height);
  expectMatchesGolden(png, path.join(GOLDEN_DIR, `timeline-${name}.png`));
});
