/*
 * Checks how a marine page's HTML becomes a record and how a phrase about the sea becomes a low
 * and high height in feet. Small builders put together a whole page with sound defaults, and each
 * case replaces just the part it is about before the page goes through the parser with a fixed
 * fetch time. The later cases cover what a browser would not show, stray control characters, pages
 * cut short and very long runs of digits.
 */
import { pageBytesToText } from './pageText';
import { parseBwsMarine, parseSeasRangeFt } from './marineParser';

const FETCHED = '2026-01-10T12:00:00.000Z';

const period = (label: string, body: string) => `<div class="periodElement"><h4>${label} -</h4>${body}</div>`;
/**
 * Three dots part the statements; wind, weather and the two reef ranges are told apart from this
 * one line of text.
 */
const PLAIN = 'Winds east 10 knots... Sunny... Seas inside the reef 1 to 2 ft... outside the reef 3 to 5 ft.';

function page({ periods = ['Today', 'Tonight', 'Sunday'].map((l) => period(l, PLAIN)), synopsis = 'A ridge holds. Seas 3 to 5 ft.', sst = 'Sea Surface Temperature: 20.5 &deg;C / 68.9 &deg;F' } = {}) {
  return [
    '<p>Issued at 11:45 am - Saturday, January 10, 2026</p>',
    `<p>${sst}</p>`,
    `<div class="publicSynopsis">${synopsis}</div>`,
    ...periods,
    '<p>next scheduled update will be issued at 5:30  PM</p>',
  ].join('\n');
}

const parse = (parts?: Parameters<typeof page>[0]) => parseBwsMarine(page(parts), FETCHED);
/**
 * The body under test comes third, behind two plain periods, because a page with fewer than three
 * readable periods gives no record at all.
 */
const onePeriod = (body: string, label = 'Monday') =>
  parse({ periods: [period('Today', PLAIN), period('Tonight', PLAIN), period(label, body)] })?.periods[2];

describe('parseSeasRangeFt', () => {
  // "Calm" and "less than" put the low end at 0, and a single height fills both ends. The unit
  // must be "ft": "feet" gives null.
  test.each([
    ['calm to 2 ft', [0, 2]],
    ['less than 1 ft', [0, 1]],
    ['1 ft or less', [0, 1]], // "or less" beats the single height at the same start
    ['2 to 4 ft', [2, 4]],
    ['around 3 ft', [3, 3]],
    ['3ft', [3, 3]],
    ['2-4 ft', [2, 4]], // a hyphen reads as "to", not as a lone 4
    ['2\u20134 ft', [2, 4]], // so does an en dash
    ['1.5 to 3 ft', [1.5, 3]],
    ['2 TO 4 FT', [2, 4]],
    ['seas 2 ft, building 4 to 6 ft', [2, 2]], // the earliest phrase wins
    ['2 to 3 feet', null],
    ['', null],
  ])('%s', (text, range) => {
    expect(parseSeasRangeFt(text)).toEqual(range);
  });
});

describe('page', () => {
  test('header fields', () => {
    // January lies outside daylight saving time, hence -04:00. The page has two spaces before "PM"
    // and the label one, with its capitals kept.
    expect(parse()).toMatchObject({
      version: 1,
      fetchedAt: FETCHED,
      issuedAt: '2026-01-10T11:45:00-04:00',
      issuedAtLabel: '11:45 am',
      nextUpdateLabel: '5:30 PM',
      sstC: 20.5,
      sstF: 68.9,
      synopsis: 'Seas 3 to 5 ft.',
    });
  });

  test('two readable periods give no record, three do', () => {
    const two = ['Today', 'Tonight'].map((l) => period(l, PLAIN));
    expect(parse({ periods: two })).toBeNull();
    expect(parse({ periods: [...two, period('Sunday', PLAIN)] })?.periods).toHaveLength(3);
  });

  // The two temperatures stand or fall together: with ".." for Celsius, the readable 68.9 is given
  // up as well.
  test.each([
    ['no line', 'No temperature today', null, null],
    ['a run of dots', 'Sea Surface Temperature: .. &deg;C / 68.9 &deg;F', null, null], // never NaN in the record
    ['the degree sign as byte B0', 'Sea Surface Temperature: 21\u00b0C / 69.8\u00b0F', 21, 69.8],
  ])('sea temperature: %s', (_why, sst, sstC, sstF) => {
    expect(parse({ sst })).toMatchObject({ sstC, sstF });
  });

  // A full stop between digits, as in 1.5, does not end a sentence.
  test.each([
    ['two seas sentences give the last', 'Seas 3 ft. Winds ease. Seas 4 to 6 ft by tonight.', 'Seas 4 to 6 ft by tonight.'],
    ['Seasonal is no seas sentence', 'Seasonal swell arrives.', null],
    ['a decimal height does not end the sentence', 'Seas 1.5 to 3 ft. Fine.', 'Seas 1.5 to 3 ft.'],
    ['a sentence without its full stop runs to the end', 'Calm. Seas 2 ft', 'Seas 2 ft'],
  ])('synopsis: %s', (_why, synopsis, expected) => {
    expect(parse({ synopsis })?.synopsis).toBe(expected);
  });
});

describe('one period', () => {
  // Weather is what stands between the wind and the first reef statement, less sunrise and sunset,
  // joined with ". ". In the second row "Showers" comes after the reef, so nothing is left.
  test.each([
    ['wind, weather, sunrise, reef', 'Winds SW 15 knots... Showers... Sunrise: 7:20 am... Seas inside the reef 2 ft.', 'Showers'],
    ['the reef right after the wind', 'Winds SW 15 knots... Seas inside the reef 2 ft... Showers.', null],
    ['two weather statements', 'Winds SW 15 knots... Showers... Sunset: 5:30 pm... Cooler... outside the reef 3 ft.', 'Showers. Cooler'],
  ])('weatherText: %s', (_why, body, weatherText) => {
    expect(onePeriod(body)?.weatherText).toBe(weatherText);
  });

  // "Windsor" does not count as a wind statement, and without one there is no weather text either,
  // though the reef ranges do not depend on it.
  test('without a wind statement the reef ranges are still read', () => {
    expect(onePeriod('Windsor gusts... Seas inside the reef calm to 1 ft... outside the reef 1.5 to 3 ft.')).toMatchObject({
      windText: null,
      weatherText: null,
      insideReefFt: [0, 1],
      outsideReefFt: [1.5, 3],
    });
  });

  test('the label keeps its entities; rawText is the first 600 characters', () => {
    // The body alone is 720 characters, 20 before the run of x, so the cut at 600 takes effect.
    const p = onePeriod(`Winds E 10 knots... ${'x'.repeat(700)}`, 'Sun &amp; Mon');
    expect(p?.label).toBe('Sun &amp; Mon');
    expect(p?.rawText).toHaveLength(600);
  });

  test('windows-1252 punctuation bytes read as a browser shows them', () => {
    // Each character becomes one byte, so \x96, \x93 and \x94 arrive as single bytes, which
    // windows-1252 reads as an en dash and curly quotes.
    const bytes = Uint8Array.from('Winds 10 knots\x96gusty... \x93Squalls\x94... outside the reef 4 ft.', (c) => c.charCodeAt(0));
    const text = pageBytesToText(bytes);
    expect(onePeriod(text)).toMatchObject({ windText: 'Winds 10 knots\u2013gusty', weatherText: '\u201cSqualls\u201d', outsideReefFt: [4, 4] });
  });
});

describe('what a reader of the page sees', () => {
  // "Seas" counts in any letter case but only as a whole word.
  test.each([
    ['in lower case inside its sentence', 'Mainly moderate seas build rough by Tuesday. Winds ease.', 'Mainly moderate seas build rough by Tuesday.'],
    ['in capitals', 'A RIDGE HOLDS. SEAS 3 TO 5 FT.', 'SEAS 3 TO 5 FT.'],
    ['after another sea sentence', 'Seas 3 ft. Mainly slight seas later.', 'Mainly slight seas later.'],
    ['not in a word such as overseas', 'Swell from overseas storms.', null],
  ])('the seas sentence %s', (_why, synopsis, expected) => {
    expect(parse({ synopsis })?.synopsis).toBe(expected);
  });

  test('a script with a sea temperature and a comment with an issue line are not read', () => {
    // This text goes in front of the page, so a parser taking the first match in raw HTML would
    // report 30.0 and 5:30 pm.
    const hidden = '<script>t = "Sea Surface Temperature: 30.0 &deg;C / 86.0 &deg;F";</script><!-- Issued at 5:30 pm - Friday, January 9, 2026 -->';
    expect(parseBwsMarine(hidden + page(), FETCHED)).toMatchObject({ issuedAtLabel: '11:45 am', sstC: 20.5, sstF: 68.9 });
  });

  test('control characters never reach the card’s texts', () => {
    // The characters are removed without leaving a space: "Mon", U+0008, "day" must give "Monday".
    expect(onePeriod('Winds\u0001 E 10 knots... Fog\u007f... outside the reef 4 ft.', 'Mon\u0008day')).toMatchObject({
      label: 'Monday', windText: 'Winds E 10 knots', weatherText: 'Fog',
    });
  });

  test.each([
    ['inside a statement', 'Winds east 10 knots... Sunny periods, a few'],
    ['inside the closing tag', `${PLAIN}</d`],
  ])('a page that ends %s drops that period', (_why, cut) => {
    // The cut period is the fourth, so three whole ones remain and the record still meets its
    // minimum.
    const whole = page({ periods: ['Today', 'Tonight', 'Sunday', 'Monday'].map((l) => period(l, l === 'Monday' ? cut : PLAIN)) });
    // The last occurrence is needed: the earlier periods also contain the plain text followed by
    // "</d", from their own closing tags.
    const truncated = whole.slice(0, whole.lastIndexOf(cut) + cut.length);
    expect(parseBwsMarine(truncated, FETCHED)?.periods.map((p) => p.label)).toEqual(['Today', 'Tonight', 'Sunday']);
  });

  // 400 digits are too large for a finite number, so that range is null. In the last row the text
  // ends "1.1.5 ft", and only the final 1.5 is taken as the height.
  test.each([
    ['heights in a long run of digits', `Seas ${'7'.repeat(400)} ft`, null],
    ['a long run of digits before the range', `${'7'.repeat(5000)} then 2 to 4 ft`, [2, 4]],
    ['a number right after a long run of dots', `${'1.'.repeat(3000)}5 ft`, [1.5, 1.5]],
  ])('parseSeasRangeFt: %s', (_why, text, range) => {
    expect(parseSeasRangeFt(text)).toEqual(range);
  });
});
