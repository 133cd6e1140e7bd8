/*
 * Pins the geometry, freshness and wording rules behind the radar card by calling plain functions,
 * with nothing rendered. The geometry tests share one box, 360 wide and 254.25 high, so the
 * expected pans, clips and zooms can be worked out from it by hand. The freshness tests pass in a
 * fixed present moment, and the note tests pass in stub texts, which keeps the results free of the
 * real clock and the translations.
 */
import { computeDisplayTransform, RADAR_CALIBRATION } from '../../lib/radar/geoMapping';
import {
  clampPan,
  isBackupPicture,
  isLocationMissing,
  pinchZoom,
  radarFreshness,
  radarImageBox,
  RADAR_ASPECT_RATIO,
  standInNote,
  type RadarTexts,
} from './radarCardModel';

// An area 360 px wide takes its height from the aspect ratio.
const BOX_360 = { width: 360, height: (360 * 565) / 800 };

describe('image box', () => {
  test.each([
    ['not measured yet', { width: 0, height: 200 }, 0, 0],
    ['height 0', { width: 400, height: 0 }, 0, 0],
    ['limited by the height: centred, narrower than the area', { width: 400, height: 200 }, (200 * 800) / 565, 200],
    ['limited by the width', { width: 360, height: Infinity }, 360, (360 * 565) / 800],
  ])('%s', (_why, area, width, height) => {
    // At 400 wide the picture would need a height of 282.5, more than the 200 there is, so the
    // height decides and the width becomes about 283.2. An infinite height leaves the width to
    // decide, and a zero on either side gives an empty box.
    const box = radarImageBox(area);
    expect(box.width).toBeCloseTo(width, 6);
    expect(box.height).toBeCloseTo(height, 6);
  });

  test('the aspect ratio is the parish map without its legend strip', () => {
    expect(RADAR_ASPECT_RATIO).toBeCloseTo(800 / 565, 12);
  });
});

describe('display transform in the 360-px box', () => {
  test.each([
    // view, scale, horizontal clip, vertical clip
    ['100km', 360 / 700, 0, 52.9],
    ['500km', 360 / 700, 0, 52.9],
    ['parish', 0.45, 0, 0],
  ] as const)('%s', (view, scale, hClip, vClip) => {
    // For the wide views, 700 picture rows at 360 / 700 come out 360 high; the box holds 254.25,
    // and the 105.75 left over is split into about 52.9 above and below. The parish scale is 360 /
    // 800 = 0.45, with no clip.
    const t = computeDisplayTransform(RADAR_CALIBRATION[view], BOX_360.width, BOX_360.height);
    expect(t.renderScale).toBeCloseTo(scale, 4);
    expect(t.horizontalClip).toBeCloseTo(hClip, 1);
    expect(t.verticalClip).toBeCloseTo(vClip, 1);
    // The legend-free width fills the box exactly; the parish legend strip hangs below it.
    expect(Math.min(RADAR_CALIBRATION[view].legendStartX, RADAR_CALIBRATION[view].rawWidth) * t.renderScale).toBeCloseTo(360, 6);
    // The parish picture is 625 rows high, or 281.25 when scaled: the 254.25 of the box plus 27
    // for the 60 legend rows.
    if (view === 'parish') expect(t.imageHeight - t.verticalClip).toBeCloseTo(BOX_360.height + 60 * 0.45, 6);
  });
});

describe('backup picture test', () => {
  test.each([
    ['parish at its radar size', 'parish', { width: 800, height: 625 }, false],
    ['parish at the wide views size', 'parish', { width: 1032, height: 700 }, true],
    ['100km at its radar size', '100km', { width: 1032, height: 700 }, false],
    ['100km at the unavailable picture size', '100km', { width: 640, height: 480 }, true],
    ['nothing recorded', 'parish', undefined, false],
  ] as const)('%s', (_why, view, size, expected) => {
    // The picture's size is judged against the view it was loaded for, so 1032 × 700 is right for
    // 100km and a backup for parish. With no size recorded the answer is false, so a frame is not
    // called a backup before it has been measured.
    expect(isBackupPicture(size, view)).toBe(expected);
  });
});

describe('clampPan', () => {
  test.each([
    ['zoom 1 allows no pan', 1, 50, -50, 0, 0],
    ['zoom 2 stops at half the box width and height', 2, 500, -500, 180, -BOX_360.height / 2],
    ['inside the limits nothing changes', 2, 100, 20, 100, 20],
    ['below 1 counts as 1', 0.5, 10, 10, 0, 0],
  ])('%s', (_why, scale, x, y, ex, ey) => {
    // The limit is (scale − 1) × half the box side, which keeps the picture's edge from coming
    // inside the box: at zoom 2 that is 180 across and 127.125 down. At zoom 1 it is zero, and
    // toBeCloseTo also accepts the −0 that clamping a negative pan may give.
    const pan = clampPan(scale, x, y, BOX_360);
    expect(pan.x).toBeCloseTo(ex, 6);
    expect(pan.y).toBeCloseTo(ey, 6);
  });
});

describe('pinch', () => {
  const centre = { x: BOX_360.width / 2, y: BOX_360.height / 2 };
  test.each([
    ['scale 10 from 1 stops at 5', { zoom: 1, panX: 0, panY: 0 }, 10, centre, 5, 0, 0],
    ['scale 0.5 from 1 stays at 1 with no pan', { zoom: 1, panX: 0, panY: 0 }, 0.5, { x: 10, y: 10 }, 1, 0, 0],
    // About the top-left quarter point (−90, −…): the picture shifts so that point stays put.
    ['×2 about a point off the centre', { zoom: 1, panX: 0, panY: 0 }, 2, { x: 90, y: BOX_360.height / 4 }, 2, 90, BOX_360.height / 4],
    ['×1.5 on top of zoom 2 keeps the start pan in the ratio', { zoom: 2, panX: 40, panY: 0 }, 1.5, centre, 3, 60, 0],
  ])('%s', (_why, start, scale, focal, zoom, panX, panY) => {
    // The new pan is f − (f − pan) × ratio, with f the focal point measured from the centre. For x
    // = 90, f is −90, and doubling gives −90 + 180 = 90. For a pinch at the centre f is 0, so a
    // pan of 40 at ratio 1.5 becomes 60.
    const next = pinchZoom(start, scale, focal.x, focal.y, BOX_360);
    expect(next.zoom).toBeCloseTo(zoom, 6);
    expect(next.panX).toBeCloseTo(panX, 6);
    expect(next.panY).toBeCloseTo(panY, 6);
  });

  // The numbers keep clear of the limits, since a clamped zoom or pan would move the point: zoom
  // becomes 1.4 × 1.6 = 2.24, and panX goes from −20 to −104, within the 223.2 allowed.
  test('the picture point under the fingers stays under them', () => {
    const start = { zoom: 1.4, panX: -20, panY: 10 };
    const focal = { x: 300, y: 60 };
    const next = pinchZoom(start, 1.6, focal.x, focal.y, BOX_360);
    // A point at offset p from the centre is drawn at pan + zoom × p.
    const offset = (pan: number, zoom: number, f: number, half: number) => (f - half - pan) / zoom;
    // Inverts the drawing rule to find the picture point under the fingers: (300 − 180 + 20) / 1.4
    // = 100 before, and (120 + 104) / 2.24 = 100 after.
    expect(offset(next.panX, next.zoom, focal.x, 180)).toBeCloseTo(offset(start.panX, start.zoom, focal.x, 180), 6);
    expect(offset(next.panY, next.zoom, focal.y, BOX_360.height / 2)).toBeCloseTo(offset(start.panY, start.zoom, focal.y, BOX_360.height / 2), 6);
  });
});

describe('freshness and notes', () => {
  const NOW = Date.parse('2026-07-15T18:10:00Z');
  test.each([
    ['exactly 30 minutes old is not stale', 30 * 60_000, 'fresh'],
    ['30 minutes and 1 ms old is stale', 30 * 60_000 + 1, 'stale'],
  ] as const)('%s', (_why, age, kind) => {
    jest.useFakeTimers({ now: NOW });
    // Shown and newest frame are the same here, so the age alone decides; the limit itself still
    // counts as fresh.
    expect(radarFreshness(NOW - age, NOW - age, NOW).kind).toBe(kind);
    jest.useRealTimers();
  });

  test('the fresh line follows the shown frame, the stale test the newest', () => {
    jest.useFakeTimers({ now: NOW });
    // The shown frame is 22 minutes old and the newest 4, so a mix-up of the two arguments would
    // show in minutesAgo. The expected time is the UTC one, 18:10 less 22 minutes.
    expect(radarFreshness(NOW - 22 * 60_000, NOW - 4 * 60_000, NOW)).toEqual({ kind: 'fresh', time: '5:48:00 PM', minutesAgo: 22 });
    jest.useRealTimers();
  });

  // A frame time can lie ahead of the phone's clock; the negative age has to read as 0 minutes,
  // not as a minus number.
  test.each([
    ['5 minutes ahead of the phone', -5 * 60_000, 0],
    ['20 s ahead', -20_000, 0],
    ['3 minutes old', 3 * 60_000, 3],
  ])('a frame %s (%i ms old) reads %i min ago', (_note, age, minutes) => {
    expect(radarFreshness(NOW - age, NOW - age, NOW)).toMatchObject({ kind: 'fresh', minutesAgo: minutes });
  });

  const texts: RadarTexts = {
    // Gives "Parish", unlike parishMap below, so the expected note shows which of the two was used
    // for the paused map.
    tabLabel: (view) => (view === 'parish' ? 'Parish' : view),
    parishMap: 'Parish Map',
    standInNote: ({ map, time, standIn }) => `${map} paused at BWS since ${time} · showing ${standIn}`,
    // Ignores the time it is given, which is why the rows can use a newestFrameMs of 0.
    clock: () => '2:12 PM',
  };
  test.each([
    ['no replacement', null, '100km', null],
    ['parish replaced by 100km', { view: 'parish', newestFrameMs: 0 }, '100km', 'Parish Map paused at BWS since 2:12 PM · showing 100km'],
    ['another view keeps its tab label', { view: '250km', newestFrameMs: 0 }, '500km', '250km paused at BWS since 2:12 PM · showing 500km'],
  ] as const)('%s', (_why, replaced, shown, expected) => {
    expect(standInNote(replaced, shown, texts)).toBe(expected);
  });

  // Location is missing when there is no fix and the permission is denied or undetermined. A null
  // permission does not count as missing, and a fix outweighs a denied permission.
  test.each([
    [false, 'denied', true],
    [false, 'undetermined', true],
    [false, null, false],
    [false, 'granted', false],
    [true, 'denied', false],
  ])('fix %s, permission %s: location missing %s', (hasFix, permission, expected) => {
    expect(isLocationMissing(hasFix, permission)).toBe(expected);
  });
});
