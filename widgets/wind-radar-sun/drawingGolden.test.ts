// The wind and sun cards' pictures drawn off-screen with CanvasKit and compared with committed
// pictures. After a deliberate change of a drawing: UPDATE_GOLDEN=1 npx jest widgets/wind-radar-sun/drawingGolden
import path from 'node:path';
import { createElement, type ReactElement } from 'react';
import { loadOffscreenSkia, mockSkiaForNode, renderOffscreenPng } from '../../test/skiaOffscreen';
import { expectMatchesGolden } from '../../test/goldenImage';
import type * as TimelineDrawing from './timeline/WindTimelineDrawing';
import type * as ArcDrawing from './sun/SunArcDrawing';
import type * as MapDrawing from './windmap/WindMapDrawing';
import type * as Skia from '@shopify/react-native-skia';
import { buildTimelineWindow, CHART_HEIGHT, markerX, ribbonStops, scaleTop } from './timeline/windTimelineModel';
import { interpolateWindColor } from '../../lib/core/weather/windScale';
import { generateGridCoordinates, getGridBounds, type GridWindHour } from './windfield/gridWind';
import { createParticlePool, updateParticlePool } from './particles/particlePool';
import { buildGlowPath, buildTrailBandPaths, heatMapCells, projectInto, TRAIL_BANDS, type XY } from './windmap/windMapModel';

// The factory calls the helper when the library is first required, not when this line runs.
jest.mock('@shopify/react-native-skia', () => mockSkiaForNode());

const GOLDEN_DIR = path.join(__dirname, '__golden__');

let timeline: typeof TimelineDrawing;
let arc: typeof ArcDrawing;
let map: typeof MapDrawing;
let skia: typeof Skia;
// Each drawing module is required after CanvasKit is ready. At the top of the file they are
// imported as types, which load nothing.
beforeAll(async () => {
  await loadOffscreenSkia();
  timeline = jest.requireActual<typeof TimelineDrawing>('./timeline/WindTimelineDrawing');
  arc = jest.requireActual<typeof ArcDrawing>('./sun/SunArcDrawing');
  map = jest.requireActual<typeof MapDrawing>('./windmap/WindMapDrawing');
  skia = jest.requireMock<typeof Skia>('@shopify/react-native-skia');
});

/** White card-like ground under a drawing, so translucent strokes show as on the card. */
function onGround(element: ReactElement, width: number, height: number, color = '#F4F6F8'): ReactElement {
  // The rectangle comes first so that the drawing paints over it. It reads `skia`, so it can be
  // called only once beforeAll has run.
  return createElement(skia.Group, null, createElement(skia.Rect, { x: 0, y: 0, width, height, color }), element);
}

describe('wind timeline', () => {
  // Two and a half days from 12:00, a front on the second day, rain under it.
  const count = 60;
  // Cutting the ISO text after the hour and adding ":00" gives the minute format without seconds
  // or zone. The list runs from 12:00 on the 10th to 23:00 on the 12th.
  const times = Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.parse('2026-03-10T12:00:00Z') + i * 3_600_000);
    return d.toISOString().slice(0, 13) + ':00';
  });
  // A bell curve around hour 30, which is 18:00 on the second day: 8 + 22 = 30 at the peak, about
  // 16 eight hours to either side, and close to 8 at the start.
  const speed = (i: number) => 8 + 22 * Math.exp(-(((i - 30) / 8) ** 2));
  // Gusts peak at 45, and rain climbs from 0.4 at hour 26 to 4.4 at hour 36, so the front, its
  // gusts and its rain overlap in the picture. More hours are asked for than the 60 supplied.
  const { hours, daySpans } = buildTimelineWindow({
    times,
    windSpeeds: times.map((_, i) => speed(i)),
    windDirections: times.map(() => 200),
    windGusts: times.map((_, i) => speed(i) * 1.5),
    precipitation: times.map((_, i) => (i >= 26 && i <= 36 ? (i - 25) * 0.4 : 0)),
    currentTime: times[0]!,
    hoursToShow: 288,
  });

  // The number is an index into the built hours: 30 puts the marker on the peak, 0 on the first
  // hour.
  test.each([
    ['timeline-chart-selected-peak', 30],
    ['timeline-chart-now', 0],
  ])('%s', async (name, k) => {
    const width = 300;
    // The same x goes to the chart and to the ribbon, so the marker lines up across both.
    const x = markerX(k, hours.length, width);
    const color = interpolateWindColor(hours[k]!.speed);
    const chart = createElement(timeline.TimelineChartDrawing, {
      hours, daySpans, width, top: scaleTop(hours), showGusts: true, showRain: true, markerX: x, selectedSpeed: hours[k]!.speed, color,
    });
    // Moved down by the chart's height plus a 12 px gap, because both drawings start at their own
    // y 0.
    const ribbon = createElement(skia.Group, { transform: [{ translateY: CHART_HEIGHT + 12 }] },
      createElement(timeline.TimelineRibbonDrawing, { stops: ribbonStops(hours), daySpans, hourCount: hours.length, width, markerX: x, color }));
    // Chart, gap and 26 px for the ribbon. A smaller sum would cut the ribbon off in the picture.
    const height = CHART_HEIGHT + 12 + 26;
    // onGround takes a single element, so chart and ribbon are wrapped in one group.
    const png = await renderOffscreenPng(onGround(createElement(skia.Group, null, chart, ribbon), width, height), width, height);
    expectMatchesGolden(png, path.join(GOLDEN_DIR, `${name}.png`));
  });
});

describe('sun arc', () => {
  // The three rows cover a day arc at a fifth of its way and both ends with daylight off, so
  // progress 1 and progress 0 are compared as separate night pictures.
  test.each([
    ['sun-arc-morning', 0.2, true],
    ['sun-arc-at-sunset-dusk', 1, false],
    ['sun-arc-night', 0, false],
  ])('%s', async (name, progress, isDay) => {
    const png = await renderOffscreenPng(onGround(createElement(arc.SunArcDrawing, { width: 300, height: 130, sunProgress: progress, isDay }), 300, 130), 300, 130);
    expectMatchesGolden(png, path.join(GOLDEN_DIR, `${name}.png`));
  });
});

test('a wind-map frame: heat map, trails and the glow of strong wind', async () => {
  const N = 7;
  const cells = generateGridCoordinates(32.3, -64.8, N, 0.25);
  const bounds = getGridBounds(32.3, -64.8, N, 0.25);
  // Wind from the south-west, stronger to the east.
  const hour: GridWindHour = { time: 't', cells, speeds: cells.map((c) => 10 + c.col * 6), directions: cells.map(() => 225), gusts: cells.map(() => 0) };
  // Each value is made from the one before, so the order of the calls matters: one more call to
  // random while building the pool would move the later particles and change the picture.
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  // The same generator is used to fill the pool and to advance it, so both steps repeat exactly.
  const pool = createParticlePool(bounds, 120, undefined, random);
  for (let f = 0; f < 40; f++) updateParticlePool(pool, hour, bounds, N, 3, random);
  const width = 300;
  const height = 180;
  const project = (lat: number, lng: number, out: XY) => projectInto(bounds, width, height, lat, lng, out);
  // The builders are turned into finished paths here, before the element is created, because the
  // drawing takes paths and not builders.
  const bands = map.drawnBands(buildTrailBandPaths(pool, project, TRAIL_BANDS.map(() => skia.Skia.PathBuilder.Make())));
  const glow = map.drawnGlow(buildGlowPath(pool, project, skia.Skia.PathBuilder.Make()));
  const drawing = createElement(map.WindMapDrawing, { heat: heatMapCells(hour, N, width, height), bands, glow });
  // A dark ground replaces the light default, since the white bands and glow would hardly show on
  // it.
  const png = await renderOffscreenPng(onGround(drawing, width, height, '#2B3A4A'), width, height);
  expectMatchesGolden(png, path.join(GOLDEN_DIR, 'wind-map-frame.png'));
});

// Before the first layout, or while the home is hidden, a chart can be 0 px wide: every day line,
// band, rain bar and heat square then stands at x 0, and React must still tell them apart.
test('pictures drawn 0 px wide give React no two children of one key', async () => {
  // Collected instead of printed, so that the messages can be searched once rendering is over.
  const errors: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  // Eighty hours from midnight touch four dates, so there are several day lines to collide at x 0.
  const times = Array.from({ length: 80 }, (_, i) => new Date(Date.parse('2026-03-10T00:00:00Z') + i * 3_600_000).toISOString().slice(0, 13) + ':00');
  // Constant rain gives each hour a bar to draw, which puts as many siblings as possible on one
  // spot.
  const { hours, daySpans } = buildTimelineWindow({
    times, windSpeeds: times.map(() => 10), windDirections: times.map(() => 90), windGusts: times.map(() => 15),
    precipitation: times.map(() => 1), currentTime: times[0]!, hoursToShow: 288,
  });
  // Gusts and rain are switched on so that the optional parts are checked for duplicate keys as
  // well.
  const chart = createElement(timeline.TimelineChartDrawing, {
    hours, daySpans, width: 0, top: scaleTop(hours), showGusts: true, showRain: true, markerX: 0, selectedSpeed: 10, color: '#000000',
  });
  const ribbon = createElement(timeline.TimelineRibbonDrawing, { stops: ribbonStops(hours), daySpans, hourCount: hours.length, width: 0, markerX: 0, color: '#000000' });
  // Five points a side give 16 heat squares, and a 0 × 0 canvas places them on one point.
  const cells = generateGridCoordinates(32.3, -64.8, 5, 0.25);
  const hour: GridWindHour = { time: 't', cells, speeds: cells.map(() => 10), directions: cells.map(() => 0), gusts: cells.map(() => 0) };
  const heat = createElement(map.WindMapDrawing, { heat: heatMapCells(hour, 5, 0, 0), bands: [], glow: null });
  // Keys are compared while React renders, so the elements must really be rendered. The picture
  // itself is thrown away, and 10 × 10 px is enough.
  await renderOffscreenPng(createElement(skia.Group, null, chart, ribbon, heat), 10, 10);
  // Comparing with an empty list, not a count, makes a failure print the message that names the
  // repeated key.
  expect(errors.filter((e) => e.includes('same key'))).toEqual([]);
});
