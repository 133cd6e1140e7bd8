// The wind timeline's chart and ribbon drawn off-screen with CanvasKit and compared with committed pictures.
// After a deliberate change of the drawing: UPDATE_GOLDEN=1 npx jest widgets/wind-timeline/timelineDrawingGolden
import path from 'node:path';
import { createElement } from 'react';
import { loadOffscreenSkia, mockSkiaForNode, onGround, renderOffscreenPng } from '../../test/skiaOffscreen';
import { expectMatchesGolden } from '../../test/goldenImage';
import type * as Skia from '@shopify/react-native-skia';
import type * as TimelineDrawing from './WindTimelineDrawing';
import { buildTimelineWindow, CHART_HEIGHT, markerX, ribbonStops, scaleTop, speedColor } from './windTimelineModel';

jest.mock('@shopify/react-native-skia', () => mockSkiaForNode());

const GOLDEN_DIR = path.join(__dirname, '__golden__');

let timeline: typeof TimelineDrawing;
let skia: typeof Skia;
beforeAll(async () => {
  await loadOffscreenSkia();
  timeline = jest.requireActual<typeof TimelineDrawing>('./WindTimelineDrawing');
  skia = jest.requireMock<typeof Skia>('@shopify/react-native-skia');
});

describe('wind timeline', () => {
  // Two and a half days from 12:00, a front on the second day, rain under it.
  const count = 60;
  const times = Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.parse('2026-03-10T12:00:00Z') + i * 3_600_000);
    return d.toISOString().slice(0, 13) + ':00';
  });
  const speed = (i: number) => 8 + 22 * Math.exp(-(((i - 30) / 8) ** 2));
  const complete = buildTimelineWindow({
    times,
    windSpeeds: times.map((_, i) => speed(i)),
    windDirections: times.map(() => 200),
    windGusts: times.map((_, i) => speed(i) * 1.5),
    precipitation: times.map((_, i) => (i >= 26 && i <= 36 ? (i - 25) * 0.4 : 0)),
    currentTime: times[0]!,
    hoursToShow: 288,
  });
  // The same with holes: no speed for hours 10-15, 17 and 40 (hour 16 stands alone), no gusts
  // for 24-27, no rain figure for 30.
  const noSpeed = (i: number) => (i >= 10 && i <= 15) || i === 17 || i === 40;
  const gappy = buildTimelineWindow({
    times,
    windDirections: times.map(() => 200),
    currentTime: times[0]!,
    hoursToShow: 288,
    windSpeeds: times.map((_, i) => (noSpeed(i) ? null : speed(i))),
    windGusts: times.map((_, i) => (noSpeed(i) || (i >= 24 && i <= 27) ? null : speed(i) * 1.5)),
    precipitation: times.map((_, i) => (i === 30 ? null : i >= 26 && i <= 36 ? (i - 25) * 0.4 : 0)),
  });

  test.each([
    ['timeline-chart-selected-peak', complete, 30],
    ['timeline-chart-now', complete, 0],
    // Selected in a hole: the marker has no dot and the line is the missing grey.
    ['timeline-chart-gaps', gappy, 12],
  ])('%s', async (name, { hours, daySpans }, k) => {
    const width = 300;
    const x = markerX(k, hours.length, width);
    const color = speedColor(hours[k]!.speed);
    const chart = createElement(timeline.TimelineChartDrawing, {
      hours, daySpans, width, top: scaleTop(hours), showGusts: true, showRain: true, markerX: x, selectedSpeed: hours[k]!.speed, color,
    });
    const ribbon = createElement(skia.Group, { transform: [{ translateY: CHART_HEIGHT + 12 }] },
      createElement(timeline.TimelineRibbonDrawing, { stops: ribbonStops(hours), daySpans, hourCount: hours.length, width, markerX: x, color }));
    const height = CHART_HEIGHT + 12 + 26;
    const png = await renderOffscreenPng(onGround(createElement(skia.Group, null, chart, ribbon), width, height), width, height);
    expectMatchesGolden(png, path.join(GOLDEN_DIR, `${name}.png`));
  });
});

// Before the first layout, or while the home is hidden, a chart can be 0 px wide: every day line,
// band and rain bar then stands at x 0, and React must still tell them apart.
test('a timeline drawn 0 px wide gives React no two children of one key', async () => {
  const errors: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  const times = Array.from({ length: 80 }, (_, i) => new Date(Date.parse('2026-03-10T00:00:00Z') + i * 3_600_000).toISOString().slice(0, 13) + ':00');
  const { hours, daySpans } = buildTimelineWindow({
    times, windSpeeds: times.map(() => 10), windDirections: times.map(() => 90), windGusts: times.map(() => 15),
    precipitation: times.map(() => 1), currentTime: times[0]!, hoursToShow: 288,
  });
  const chart = createElement(timeline.TimelineChartDrawing, {
    hours, daySpans, width: 0, top: scaleTop(hours), showGusts: true, showRain: true, markerX: 0, selectedSpeed: 10, color: '#000000',
  });
  const ribbon = createElement(timeline.TimelineRibbonDrawing, { stops: ribbonStops(hours), daySpans, hourCount: hours.length, width: 0, markerX: 0, color: '#000000' });
  await renderOffscreenPng(createElement(skia.Group, null, chart, ribbon), 10, 10);
  expect(errors.filter((e) => e.includes('same key'))).toEqual([]);
});
