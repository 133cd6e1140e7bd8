/*
 * Pins the compass geometry with plain numbers: field readings to headings, wind and heading to
 * the two turns, and knots to a share of the bar.
 */
import { compassAngles, headingFromField, windBarShare } from './compassModel';

describe('heading from the magnetometer', () => {
  // A phone pointing east sees north at −x; the readings below are the field's x and y.
  test.each([
    [0, 1, 0],
    [-1, 0, 90],
    [0, -1, 180],
    [1, 0, 270],
    [-1, 1, 45],
  ])('x %p, y %p gives %p', (x, y, heading) => {
    // Compared to nine decimals because atan2 and the conversion to degrees work in floating
    // point.
    expect(headingFromField(x, y)).toBeCloseTo(heading, 9);
  });

  test('stays within 0 to 360', () => {
    // Two full turns each way in steps of 7.5° cross the wrap point several times; 0 is allowed,
    // but 360 must come out as 0.
    for (let a = -720; a <= 720; a += 7.5) {
      const h = headingFromField(Math.cos((a * Math.PI) / 180), Math.sin((a * Math.PI) / 180));
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(360);
    }
  });
});

describe('compass angles', () => {
  test.each([
    // [why, wind from, heading, available, arrow, rose]
    ['north wind, phone east: arrow to the right, N at the left', 0, 90, true, 90, -90],
    ['350° with heading 10 is 340° relative', 350, 10, true, 160, -10],
    ['no magnetometer: absolute arrow, rose untouched', 250, null, false, 70, null],
    ['found but no sample yet: absolute arrow', 250, null, true, 70, null],
  ])('%s', (_why, wind, heading, available, arrow, rose) => {
    expect(compassAngles(wind, heading, available)).toEqual({ arrow, rose });
  });
});

// Below 0 and above 50 kt the share is clamped, so the marker can't leave the bar.
test.each([
  [0, 0],
  [25, 0.5],
  [50, 1],
  [80, 1],
  [-3, 0],
])('wind card marker at %p kt sits at %p of the bar', (kt, share) => {
  expect(windBarShare(kt)).toBe(share);
});
