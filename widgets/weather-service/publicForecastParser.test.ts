/*
 * Checks how a public forecast page becomes a stored record, and when such a record still counts
 * as current. Cases build a small HTML page from defaults, change one part and read the parsed
 * result, so a failure points at that part. The bounds cases sit on both sides of each limit,
 * since the parser either drops a part or returns null for the whole page. The last group takes
 * one parsed record and shifts its times or damages its shape.
 */
import { bermudaLocalToEpochMs } from '../../lib/core/time/bermudaTime';
import { isBwsPublicForecastCurrent, parseBwsPublicForecast } from './publicForecastParser';

const FETCHED = '2026-06-01T12:00:00.000Z';
const SYNOPSIS = 'High pressure keeps the weather fair over Bermuda.';

/**
 * Leaving out headline gives the default one, while null removes the headline block from the page.
 */
type PageParts = { issue?: string; synopsis?: string; headline?: string | null; periods?: string[] };

/**
 * The default body splits at its three dots into two details, each ending in a full stop.
 */
const period = (label: string, body = 'Sunny... Winds east 10 knots') =>
  `<div class="periodElement"><h4>${label} -</h4>${body}</div>`;
/**
 * Four periods are the fewest that pass, so a case that spoils one of these makes the whole parse
 * fail.
 */
const FOUR = ['Today', 'Tonight', 'Tuesday', 'Tuesday Night'].map((label) => period(label));

function page({ issue = '5:30 am - Monday, June 1, 2026', synopsis = SYNOPSIS, headline = 'Fair', periods = FOUR }: PageParts = {}) {
  return [
    `<p>Issued at ${issue}</p>`,
    `<div class='PUBLICSYNOPSIS'>Public Synopsis - ${synopsis}</div>`,
    headline === null ? '' : `<div><h4>Headline -</h4>${headline}</div>`,
    ...periods,
    '<p>The next scheduled update will be issued at 5:30 PM</p>',
  ].join('\n');
}

const parse = (parts?: PageParts) => parseBwsPublicForecast(page(parts), FETCHED, 'https://site/forecastpublicextended.asp');

describe('issue line', () => {
  test('a whole page reads into the record', () => {
    expect(parse()).toEqual({
      version: 1,
      fetchedAt: FETCHED,
      issuedAt: '2026-06-01T05:30:00-03:00',
      issuedAtEpochMs: bermudaLocalToEpochMs(2026, 6, 1, 5, 30),
      issuedAtLabel: '5:30 am',
      nextUpdateLabel: '5:30 pm',
      headline: 'Fair',
      synopsis: SYNOPSIS,
      periods: ['Today', 'Tonight', 'Tuesday', 'Tuesday Night'].map((label) => ({
        label,
        details: ['Sunny.', 'Winds east 10 knots.'],
      })),
      sourceUrl: 'https://site/forecastpublicextended.asp',
    });
  });

  // On the 12-hour clock 12 am is hour 0 and 12 pm stays 12, while 07:15 PM becomes 19:15. The
  // label loses its leading zero and its capitals.
  test.each([
    ['midnight hour', '12:05 am - Monday, June 1, 2026', 0, 5, '12:05 am'],
    ['noon hour', '12:30 pm - Monday, June 1, 2026', 12, 30, '12:30 pm'],
    ['zero-filled, upper case', '07:15 PM - Monday, June 1, 2026', 19, 15, '7:15 pm'],
  ])('%s', (_why, issue, hour, minute, label) => {
    const record = parse({ issue });
    expect(record?.issuedAtEpochMs).toBe(bermudaLocalToEpochMs(2026, 6, 1, hour, minute));
    expect(record?.issuedAtLabel).toBe(label);
  });

  test.each([
    ['an abbreviated month', '5:30 am - Monday, Sept 1, 2026'],
    ['no weekday and comma', '5:30 am June 1, 2026'],
  ])('%s fails the parse', (_why, issue) => {
    expect(parse({ issue })).toBeNull();
  });
});

describe('bounds', () => {
  // Both ends are included: 20 and 1500 characters pass, 19 and 1501 return null.
  test.each([
    [19, false],
    [20, true],
    [1500, true],
    [1501, false],
  ])('a synopsis of %i characters passes: %s', (length, passes) => {
    expect(parse({ synopsis: 'x'.repeat(length) }) !== null).toBe(passes);
  });

  test('a headline of 161 characters is dropped, the forecast kept', () => {
    expect(parse({ headline: 'h'.repeat(161) })?.headline).toBeNull();
    expect(parse({ headline: 'h'.repeat(160) })?.headline).toHaveLength(160);
  });

  test('a 41-character label skips its period; three left fail the parse', () => {
    const long = period('L'.repeat(41));
    // The long fifth period is skipped without harm because four good ones remain.
    expect(parse({ periods: [...FOUR, long] })?.periods).toHaveLength(4);
    expect(parse({ periods: [...FOUR.slice(0, 3), long] })).toBeNull();
    expect(parse({ periods: [...FOUR.slice(0, 3), period('L'.repeat(40))] })?.periods[3].label).toHaveLength(40);
  });

  test('a detail is held to 500 characters after its full stop is added', () => {
    // 499 letters plus the full stop make exactly 500 and are kept; 500 letters plus the stop make
    // 501, so that detail is left out.
    const record = parse({ periods: [...FOUR.slice(0, 3), period('Monday', `${'a'.repeat(499)}... ${'b'.repeat(500)}`)] });
    expect(record?.periods[3].details).toEqual([`${'a'.repeat(499)}.`]);
  });
});

describe('details and entities', () => {
  test.each([
    ['the UV phrase inside a part splits it', 'Sunny Clear sky UV Index forecast 9', ['Sunny.', 'Clear sky UV Index forecast 9.']],
    ['a part that begins with it stays whole', 'Clear sky UV Index forecast 9', ['Clear sky UV Index forecast 9.']],
    ['final punctuation is kept, spaces before it go', 'Gusty !... Rain likely ?', ['Gusty!', 'Rain likely?']],
    ['text escaped twice ends as a quote', 'A &amp;quot;fine&amp;quot; day &#39;ahead&#39;', ['A "fine" day \'ahead\'.']],
    ['numeric codes that are no character read as U+FFFD', 'a&#0; b&#xD800; c&#1114112; d&#99999999999999999999;', ['a\uFFFD b\uFFFD c\uFFFD d\uFFFD.']],
    ['high 20&deg;C', 'High 20&deg;C&nbsp;(68&#xb0;F)', ['High 20°C (68°F).']],
  ])('%s', (_why, body, details) => {
    expect(parse({ periods: [...FOUR.slice(0, 3), period('Monday', body)] })?.periods[3].details).toEqual(details);
  });
});

describe('isBwsPublicForecastCurrent', () => {
  const record = parse()!;
  const issued = record.issuedAtEpochMs;
  // Moves the fetch time along with the issue time unless one is given, so a case tests the issue
  // time without a stale fetch getting in the way.
  const at = (issuedAtEpochMs: number, fetchedAt = new Date(issuedAtEpochMs).toISOString()) => ({ ...record, issuedAtEpochMs, fetchedAt });

  // Now is the record's own issue time. 7,140,000 ms is 119 minutes ahead and passes; 86,400,000
  // ms is exactly 24 hours old and still passes.
  test.each([
    ['issued now', at(issued), true],
    ['issued 1 h 59 min ahead of now', at(issued + 7_140_000), true],
    ['issued 3 h ahead of now', at(issued + 10_800_000), false],
    ['issued 24 h ago', at(issued - 86_400_000), true],
    ['issued 25 h ago', at(issued - 90_000_000), false],
    ['fetched 25 h ago, issued now', at(issued, new Date(issued - 90_000_000).toISOString()), false],
    ['fetchedAt not a date', { ...record, fetchedAt: 'yesterday' }, false],
    ['an empty detail', { ...record, periods: [...record.periods.slice(1), { label: 'X', details: [''] }] }, false],
    ['three periods', { ...record, periods: record.periods.slice(1) }, false],
    ['not an object', 'forecast', false],
  ])('%s', (_why, value, current) => {
    expect(isBwsPublicForecastCurrent(value, issued)).toBe(current);
  });
});
