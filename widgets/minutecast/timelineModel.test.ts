/*
 * Checks the plain calculations behind the rain timeline, without rendering. Minute predictions
 * become wet and dry segments over 0 to 60, and the wet ones are cut into steps of at most five
 * minutes, each with an intensity that rainBand sorts into a band. Markers, labels and the spoken
 * sentence are worked out separately from the start and end of rain.
 */
import type { MinutePrediction, PredictionSegment } from '../../lib/nowcast';
import {
  buildIntensitySteps,
  labelOffset,
  rainBand,
  timelineLabels,
  timelineMarkers,
  timelineSegments,
  timelineSentence,
} from './timelineModel';

/**
 * The default intensity follows the flag, 0.5 when raining and 0 when dry, so a test names it only
 * where the value matters.
 */
const m = (minutesFromNow: number, willBeRaining: boolean, intensity = willBeRaining ? 0.5 : 0): MinutePrediction => ({
  minutesFromNow,
  willBeRaining,
  intensity,
  confidence: 0.8,
});
const seg = (startMin: number, endMin: number, isRaining: boolean, avgIntensity = 0.4): PredictionSegment => ({
  startMin,
  endMin,
  isRaining,
  avgIntensity,
  duration: endMin - startMin,
});

describe('segments and steps', () => {
  test('no minutes, dry: one dry segment and no steps', () => {
    const segments = timelineSegments([], false, 0, null);
    expect(segments).toEqual([seg(0, 60, false, 0)]);
    expect(buildIntensitySteps(segments, [], 0)).toEqual([]);
  });

  test('no minutes, raining lightly: twelve 5-minute steps at the least intensity', () => {
    const segments = timelineSegments([], true, 0.05, 0);
    const steps = buildIntensitySteps(segments, [], 0.05);
    expect(steps).toHaveLength(12);
    // The hour gives 60 / 5 = 12 steps, and the observed 0.05 is raised to the floor of 0.15,
    // which is still in the light band.
    expect(steps.every((s) => s.intensity === 0.15 && s.endMin - s.startMin === 5)).toBe(true);
    expect(rainBand(steps[0]?.intensity ?? 0)).toBe('light');
  });

  test('minutes that stop at 57 leave the last segment running to 60', () => {
    // The rain begins at minute 30 and the data ends at 57, so the last three minutes have no
    // prediction of their own and take on the state of the last segment.
    const minutes = Array.from({ length: 57 }, (_, i) => m(i + 1, i + 1 >= 30));
    const segments = timelineSegments(minutes, false, 0, 30);
    expect(segments.map((s) => [s.startMin, s.endMin, s.isRaining])).toEqual([
      [0, 30, false],
      [30, 60, true],
    ]);
  });

  test('a segment between multiples of 5 splits at them; samples, fallback and the segment mean', () => {
    const minutes = [m(7, true, 0.2), m(8, true, 0.4), m(12, true, 0.9), m(16, false), m(22, true, 1.7)];
    const steps = buildIntensitySteps([seg(7, 23, true, 0.33)], minutes, 0);
    expect(steps.map((s) => [s.startMin, s.endMin])).toEqual([[7, 10], [10, 15], [15, 20], [20, 23]]);
    // Minutes 7 and 8 fall into the first step: (0.2 + 0.4) / 2 = 0.3.
    expect(steps[0]?.intensity).toBeCloseTo(0.3);
    expect(steps[1]?.intensity).toBeCloseTo(0.9);
    // 15-20 has no raining sample: the latest raining minute at or before 15 (minute 12).
    expect(steps[2]?.intensity).toBeCloseTo(0.9);
    // Clamped to 1.
    expect(steps[3]?.intensity).toBe(1);
    // Nothing raining before the start: the segment's own mean.
    expect(buildIntensitySteps([seg(2, 4, true, 0.33)], [], 0.7)).toEqual([{ startMin: 2, endMin: 4, intensity: 0.33 }]);
  });

  test('the first step counts the intensity observed now; a non-finite value counts as 0', () => {
    // The observed 1 joins the two samples as a third value: (0.2 + 0.6 + 1) / 3 = 0.6. Without it
    // the mean would be 0.4.
    expect(buildIntensitySteps([seg(0, 5, true)], [m(1, true, 0.2), m(2, true, 0.6)], 1)[0]?.intensity).toBeCloseTo(0.6);
    // NaN becomes 0 and is then raised to the floor; unguarded, it would spread through the mean
    // into the drawing.
    expect(buildIntensitySteps([seg(0, 3, true)], [], NaN)[0]?.intensity).toBe(0.15);
  });

  test.each([
    [0.29, 'light'],
    [0.3, 'moderate'],
    [0.6, 'heavy'],
    [0.84, 'heavy'],
    [0.85, 'extreme'],
  ])('intensity %p is %p', (intensity, band) => {
    // Each threshold belongs to the band above it, so exactly 0.3 is already moderate and exactly
    // 0.85 extreme.
    expect(rainBand(intensity)).toBe(band);
  });
});

describe('markers and labels', () => {
  test.each([
    [0, null, []],
    [60, null, [{ x: 300, type: 'start', minute: 60 }]],
    [61, 12, [{ x: 60, type: 'end', minute: 12 }]],
    [15, 30, [{ x: 75, type: 'start', minute: 15 }, { x: 150, type: 'end', minute: 30 }]],
  ])('starts in %p, ends in %p', (start, end, markers) => {
    // At 300 px a minute takes 5 px, so minute 15 sits at 75. A start at 0 gets no marker, 60
    // still gets one at the right edge, and 61 lies past the hour.
    expect(timelineMarkers(start, end, 300)).toEqual(markers);
  });

  test('"Now" starts 3 px in, "+30 min" is centred, "+60 min" ends 3 px from the right', () => {
    const labels = timelineLabels('Now', 300);
    expect(labels.map((l) => [l.text, l.anchor, l.highlight])).toEqual([
      ['Now', 'start', true],
      ['+30 min', 'mid', false],
      ['+60 min', 'end', false],
    ]);
    // Offsets are relative to each label's own anchor, so the negative value moves the last label
    // inwards from the right edge.
    expect(labels.map((l) => labelOffset(l, 300))).toEqual([3, 0, -3]);
  });
});

describe('spoken sentence', () => {
  test.each([
    [true, 12, true, 'Rain detected now'],
    [false, null, false, 'No rain detected now'],
    [false, null, true, 'No rain detected now'],
    [false, 0, true, 'Rain possible any minute'],
    [false, 0, false, 'No rain detected now'],
    [false, 12, true, 'Rain possible in about {{minutes}} min'],
    [false, 12, false, 'Rain in {{minutes}} min'],
  ])('raining %p, starts in %p, hedged %p', (raining, startsIn, hedged, text) => {
    // Rain now takes precedence over a start time. A start of 0 while dry reads as possible only
    // when hedged, and otherwise as no rain. The minutes placeholder is still unfilled in the
    // returned text.
    expect(timelineSentence(raining, startsIn, hedged).text).toBe(text);
  });
});
