/*
 * Pins the font size choice of the hero's display and label against the real advance tables, so
 * new font data or new size steps can move the numbers here. The width estimate comes first
 * because both fits rest on it: the display takes the largest step at which its whole family fits
 * one line, the label the largest at which each member keeps to two lines. Both keep their results
 * in module-wide caches.
 */
import {
  estimateTextWidth,
  heroDisplayFamily,
  heroDisplayFontSize,
  heroDisplayLetterSpacing,
  heroDisplayLineMetrics,
  heroLabelFontSize,
  heroLabelLineCount,
  heroLabelTemplateFamily,
  resetHeroFitCaches,
  widestLabelNumbers,
} from './heroFit';
import { CLASH_BOLD_ADVANCES, CLASH_MEDIUM_ADVANCES } from './heroFontAdvances';

// The caches outlive a test, and a label key holds only the family key and the width, not the
// members, so a leftover entry could answer for other texts.
beforeEach(resetHeroFitCaches);

describe('width estimate', () => {
  test('sums advances per code point, letter spacing between them', () => {
    // "0" 666 and ":" 290 in the shipped bold face.
    expect(estimateTextWidth('0:0', CLASH_BOLD_ADVANCES, 100, -2)).toBeCloseTo(66.6 + 29 + 66.6 - 4);
    expect(estimateTextWidth('', CLASH_BOLD_ADVANCES, 100, -2)).toBe(0);
  });

  test.each([
    ['a CJK ideograph', '\u6C34', 1],
    ['a Devanagari letter', '\u0915', 0.6],
    ['an astral code point (one code point, not two units)', '\u{1F327}', 1],
  ])('%s outside the tables counts its fallback em', (_note, text, em) => {
    // A single code point has no gap, so the spacing of 7 adds nothing: the ideograph gives 50 and
    // the Devanagari letter 30. Counting UTF-16 units would give the astral character a second
    // advance and a gap.
    expect(estimateTextWidth(text, CLASH_MEDIUM_ADVANCES, 50, 7)).toBeCloseTo(em * 50);
  });
});

describe('display size', () => {
  // Thresholds from the shipped bold face: the widest member of each family plus the 4 px slack,
  // rounded up; one pixel less drops to the next step.
  test.each([
    ['12 min', [[243, 80], [219, 72], [195, 64], [172, 56], [148, 48]]],
    ['7m', [[170, 80], [154, 72], [137, 64], [121, 56], [104, 48]]],
    ['4:37', [[176, 80], [158, 72], [141, 64], [124, 56], [107, 48]]],
  ] as const)('%s family steps down at its thresholds', (text, rows) => {
    const steps = [80, 72, 64, 56, 48];
    for (const [width, size] of rows) {
      expect(heroDisplayFontSize(text, width)).toBe(size);
      // For "12 min", 243 gives 80 and 242 gives 72. Below the last threshold no step fits and the
      // smallest is still returned, hence the 48 at the end.
      expect(heroDisplayFontSize(text, width - 1)).toBe(steps[steps.indexOf(size) + 1] ?? 48);
    }
  });

  test('members of one family share the size at every width', () => {
    for (let w = 90; w <= 260; w += 3) {
      // The first call stores the size under the family key and width, and the second finds it
      // there, so equality depends on both texts mapping to the same key.
      expect(heroDisplayFontSize('45 min', w)).toBe(heroDisplayFontSize('12 min', w));
      expect(heroDisplayFontSize('1:11', w)).toBe(heroDisplayFontSize('9:59', w));
    }
  });

  test('a free text is fitted on its own', () => {
    // The 4 is the fit slack. The width is rounded up below because the fit floors it, and
    // flooring this exact sum could fall just short of 72.
    const width = estimateTextWidth('Rain?', CLASH_BOLD_ADVANCES, 72, heroDisplayLetterSpacing('Rain?', 72)) + 4;
    expect(heroDisplayFamily('Rain?')).toEqual({ key: '=Rain?', members: ['Rain?'] });
    expect(heroDisplayFontSize('Rain?', Math.ceil(width))).toBe(72);
  });

  test.each([0, -5, NaN, Infinity])('unusable width %p gives the first steps and caches nothing', (width) => {
    // The early return comes before the cache key is built, so neither NaN nor Infinity ever
    // becomes part of a key.
    expect(heroDisplayFontSize('12 min', width)).toBe(80);
    expect(heroLabelFontSize('k', ['a very long label'], width)).toBe(24);
  });

  test('a width is taken in whole pixels, rounded down', () => {
    expect(heroDisplayFontSize('12 min', 242.2)).toBe(72);
    // Both fractional widths floor to 242 and share one cache entry, one pixel short of the 243
    // that size 80 needs.
    expect(heroDisplayFontSize('12 min', 242.9)).toBe(72);
    expect(heroDisplayFontSize('12 min', 243)).toBe(80);
  });

  test('clock texts are spaced tighter; the line keeps its block', () => {
    expect([heroDisplayLetterSpacing('4:37', 80), heroDisplayLetterSpacing('12:05', 48)]).toEqual([-4, -2.4]);
    // Three digits before the colon do not match the clock pattern, so "123:45" gets the ordinary
    // spacing: -3 * 48 / 80 = -1.8.
    expect([heroDisplayLetterSpacing('12 min', 80), heroDisplayLetterSpacing('123:45', 48)]).toEqual([-3, -1.8]);
    expect([80, 72, 48].map((s) => heroDisplayLineMetrics(s).marginVertical)).toEqual([-4, 0, 12]);
  });
});

describe('label', () => {
  test.each([
    ['three short words on one line', 'rain in 5', 24, 400, 1],
    ['wraps onto a second line', 'light rain in 12 min, for 20 min', 24, 250, 2],
    ['empty text', '', 24, 300, 0],
    ['a word wider than the line', 'Unbreakablewordthatcannotwrap', 24, 120, Infinity],
  ])('%s', (_note, text, size, width, lines) => {
    expect(heroLabelLineCount(text, size, width)).toBe(lines);
  });

  test('the largest step at which every member keeps to two lines', () => {
    const members = ['light rain in 12 min, for 20 min', 'very heavy rain likely in 40 min, for 40 min'];
    const size = heroLabelFontSize('en|x', members, 300);
    expect(members.every((m) => heroLabelLineCount(m, size, 300) <= 2)).toBe(true);
    // When the chosen size is already 24 this list is empty and the loop below checks nothing;
    // otherwise each larger step must push some member past two lines.
    const larger = [24, 20, 17].filter((s) => s > size);
    for (const s of larger) expect(members.some((m) => heroLabelLineCount(m, s, 300) > 2)).toBe(true);
  });

  test('an unbreakable member gives the smallest step', () => {
    // A word wider than the line counts as Infinity lines, which rejects the step even though "ok"
    // fits; with no step left, the last one is used.
    expect(heroLabelFontSize('en|y', ['ok', 'Supercalifragilisticexpialidocious'], 150)).toBe(17);
  });

  test('widest numbers per digit count and the template family built from them', () => {
    // Only a strictly wider number replaces the kept one, so ties go to the smaller. The digit 0
    // is at least as wide as 4 but cannot stand alone in 1 to 60, which is why the answers are 4
    // and 40.
    expect(widestLabelNumbers(1, 60)).toEqual([4, 40]);
    expect(widestLabelNumbers(2, 60)).toEqual([4, 40]);
    const texts = heroLabelTemplateFamily(
      ({ intensity, minutes, duration }) => `${intensity ?? '-'} ${minutes ?? '-'} ${duration ?? '-'}`,
      { intensity: true, minutes: false, duration: true },
    );
    // Four intensities times one null for the switched-off minutes times two durations give eight
    // texts, with the duration changing fastest.
    expect(texts).toEqual(['light - 4', 'light - 40', 'moderate - 4', 'moderate - 40', 'heavy - 4', 'heavy - 40', 'veryHeavy - 4', 'veryHeavy - 40']);
  });
});
