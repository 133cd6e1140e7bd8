// A tide day drawn off-screen with CanvasKit and compared with committed pictures. After a
// deliberate change of the drawing, rewrite them: UPDATE_GOLDEN=1 npx jest widgets/tides/tideCurveGolden
import path from 'node:path';
import { createElement } from 'react';
import { bermudaLocalToEpochMs, toIsoLocal } from '../../lib/core/time/bermudaTime';
import { expectMatchesGolden } from '../../test/goldenImage';
import { loadOffscreenSkia, mockSkiaForNode, renderOffscreenPng } from '../../test/skiaOffscreen';
import type { TideExtreme } from '../../lib/weatherService/bwsRecords';
import { tideCurveHeight, tideDayRows, tideNowMarker, tidePlotRange } from './tideCardModel';
import type * as Drawing from './TideCurveDrawing';

// Jest lifts this call above the imports and lets its factory use an outside name only if that
// name starts with "mock", so the helper's prefix matters.
jest.mock('@shopify/react-native-skia', () => mockSkiaForNode());

const GOLDEN_DIR = path.join(__dirname, '__golden__');
const WIDTH = 320;
const HOUR = 3_600_000;

let drawing: typeof Drawing;
// The drawing module is evaluated only once the off-screen Skia has loaded. Its import at the top
// is type-only; a value import there would run it too early.
beforeAll(async () => {
  await loadOffscreenSkia();
  drawing = jest.requireActual<typeof Drawing>('./TideCurveDrawing');
});

const TODAY = bermudaLocalToEpochMs(2026, 7, 15, 0, 0);
/**
 * Six extremes 6.2 hours apart, from 21:30 the evening before to 04:30 the day after, enclose the
 * whole day; otherwise no row would be built. Even indexes are lows and odd ones highs: index 1 is
 * a high of 1.07 m at 03:42.
 */
const extremes: TideExtreme[] = [-2.5, 3.7, 9.9, 16.1, 22.3, 28.5].map((h, i) => {
  const epochMs = TODAY + h * HOUR;
  const heightM = i % 2 ? 1.05 + i * 0.02 : 0.18 + i * 0.03;
  return { epochMs, isoLocal: toIsoLocal(epochMs), heightM, heightFt: heightM * 3.28084, type: i % 2 ? 'high' : 'low' };
});

// The first case puts the marker at 14/24, about 0.583 of the width, on a rising tide; the second
// covers the taller layout with no marker.
test.each([
  ['today-at-1400', false, TODAY + 14 * HOUR],
  ['today-heights-no-marker', true, null],
])('tide day %s', async (name, showHeights, nowMs) => {
  const [row] = tideDayRows(extremes, TODAY, 1, 'Today', 'en-US');
  const { minH, maxH } = tidePlotRange([row]);
  const element = createElement(drawing.TideCurveDrawing, {
    width: WIDTH, dayModel: row.model, minH, maxH, showHeights,
    nowMarker: nowMs === null ? null : tideNowMarker(row, extremes, nowMs),
  });
  const png = await renderOffscreenPng(element, WIDTH, tideCurveHeight(showHeights));
  expectMatchesGolden(png, path.join(GOLDEN_DIR, `tide-${name}.png`));
});
