/*
 * Feeds small built pages and a longer gale page through the public forecast parser, then vets the
 * resulting records as a stored or mirrored copy would be vetted. The page builder supplies a
 * valid default for each part, so a test changes one part and a changed result can be traced to
 * it. Two kinds of outcome are kept apart: a fault that costs one headline, label or statement,
 * and a fault that makes the whole parse null. Pages cut off in transit get the most cases,
 * because the cut period is hidden yet still counts towards the minimum of four.
 */
import { bermudaLocalToEpochMs } from '../core/time/bermudaTime';
import { GALE_FORECAST_PAGE, GALE_PAGE_LABELS, galePageCutAfter, galePageCutIntoPeriodTag } from '../../test/galeForecastPage';
import { isBwsPublicForecastCurrent, parseBwsPublicForecast } from './publicForecastParser';

const FETCHED = '2026-06-01T12:00:00.000Z';
const SYNOPSIS = 'High pressure keeps the weather fair over Bermuda.';

/**
 * Leaving `headline` out gives the default "Fair"; null removes the whole headline block from the
 * page.
 */
type PageParts = { issue?: string; synopsis?: string; headline?: string | null; periods?: string[] };

/**
 * The default body splits at "..." into two statements, and the parser ends both with a full stop.
 */
const period = (label: string, body = 'Sunny... Winds east 10 knots') =>
  `<div class="periodElement"><h4>${label} -</h4>${body}</div>`;
const FOUR = ['Today', 'Tonight', 'Tuesday', 'Tuesday Night'].map((label) => period(label));

/**
 * The synopsis class is in single quotes and capitals, unlike the period class, so the tests built
 * on this page also need a match that is blind to case and quote style.
 */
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
    // Bermuda is on summer time in June, hence the -03:00 offset. The next update is printed with
    // "PM" but expected as "pm".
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

  // The hour is taken modulo 12 before 12 is added for pm: 12:05 am gives 0, 12:30 pm gives 0 + 12
  // = 12, and 07:15 PM gives 7 + 12 = 19. The label prints the hour as a number, which drops its
  // leading zero.
  test.each([
    ['midnight hour', '12:05 am - Monday, June 1, 2026', 0, 5, '12:05 am'],
    ['noon hour', '12:30 pm - Monday, June 1, 2026', 12, 30, '12:30 pm'],
    ['zero-filled, upper case', '07:15 PM - Monday, June 1, 2026', 19, 15, '7:15 pm'],
  ])('%s', (_why, issue, hour, minute, label) => {
    const record = parse({ issue });
    expect(record?.issuedAtEpochMs).toBe(bermudaLocalToEpochMs(2026, 6, 1, hour, minute));
    expect(record?.issuedAtLabel).toBe(label);
  });

  // "Sept" fits the issue line's pattern but is not a full month name; the second text lacks the "
  // - weekday, " the pattern requires.
  test.each([
    ['an abbreviated month', '5:30 am - Monday, Sept 1, 2026'],
    ['no weekday and comma', '5:30 am June 1, 2026'],
  ])('%s fails the parse', (_why, issue) => {
    expect(parse({ issue })).toBeNull();
  });
});

describe('bounds', () => {
  // Both limits are inclusive, and a synopsis outside them fails the whole parse, unlike an
  // overlong headline.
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

  // An overlong label costs only its own period. Five less one leaves four and passes; four less
  // one leaves three, under the minimum.
  test('a 41-character label skips its period; three left fail the parse', () => {
    const long = period('L'.repeat(41));
    expect(parse({ periods: [...FOUR, long] })?.periods).toHaveLength(4);
    expect(parse({ periods: [...FOUR.slice(0, 3), long] })).toBeNull();
    expect(parse({ periods: [...FOUR.slice(0, 3), period('L'.repeat(40))] })?.periods[3].label).toHaveLength(40);
  });

  // 499 letters and the added full stop make exactly 500 and stay; 500 letters and the stop make
  // 501, so that statement is dropped while its period remains.
  test('a detail is held to 500 characters after its full stop is added', () => {
    const record = parse({ periods: [...FOUR.slice(0, 3), period('Monday', `${'a'.repeat(499)}... ${'b'.repeat(500)}`)] });
    expect(record?.periods[3].details).toEqual([`${'a'.repeat(499)}.`]);
  });
});

describe('details and entities', () => {
  // Entities are decoded one kind after another: "&amp;quot;" first becomes "&quot;", then a quote
  // mark. Among the numeric codes, D800 is a lone surrogate, 1114112 is one past the last code
  // point, and the twenty-digit number is beyond the safe integers.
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
  // `fetchedAt` follows the shifted issue time unless given, so a row can age both stamps together
  // or only one of them.
  const at = (issuedAtEpochMs: number, fetchedAt = new Date(issuedAtEpochMs).toISOString()) => ({ ...record, issuedAtEpochMs, fetchedAt });

  // The limits are 2 hours ahead and 24 hours back: 7,140,000 ms ahead is 119 minutes and passes,
  // and exactly 86,400,000 ms back still passes. The row with an empty detail keeps four periods,
  // so the count cannot be what refuses it.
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

describe('what a reader of the page sees', () => {
  // Null means the page gave no forecast at all, as distinct from a list with a period missing.
  const labels = (html: string) => parseBwsPublicForecast(html, FETCHED)?.periods.map((p) => p.label) ?? null;

  // Each snippet is put in front of the synopsis, so one that failed to close would swallow the
  // rest of the page. For "<!-->" the closing "-->" is searched from two characters after the "<",
  // which finds it at once.
  test.each([
    ['a script that writes a period', `<script>document.write('<div class="periodElement"><h4>Extra -</h4>Rain</div>')</script>`],
    ['a comment holding yesterday’s period', '<!-- <div class="periodElement"><h4>Sunday -</h4>Old news</div> -->'],
    ['a style block', '<STYLE type="text/css">.periodElement { color: red }</STYLE>'],
    ['an empty comment written "<!-->"', '<!--><div class="x">'],
  ])('%s is not read', (_why, hidden) => {
    expect(labels(page().replace('<div class=\'PUBLICSYNOPSIS\'>', `${hidden}<div class='PUBLICSYNOPSIS'>`))).toEqual(['Today', 'Tonight', 'Tuesday', 'Tuesday Night']);
  });

  // The issue line is the first match in the text, so a script left in place would win with 9:15
  // pm.
  test('a script carrying an issue line ahead of the real one leaves the issue time alone', () => {
    const html = `<script>var s = "Issued at 9:15 pm - Sunday, May 31, 2026";</script>${page()}`;
    expect(parseBwsPublicForecast(html, FETCHED)?.issuedAtLabel).toBe('5:30 am');
  });

  // The style block turns into a space that merges with the one after it, whereas control
  // characters vanish without leaving a space.
  test('CSS inside a period and control characters never reach a statement', () => {
    const body = 'Sunny<style>b { font-weight: 700 }</style> spells\u0007... Winds\u0000 east 10 knots\u009d';
    expect(parse({ periods: [...FOUR.slice(0, 3), period('Monday', body)] })?.periods[3].details).toEqual(['Sunny spells.', 'Winds east 10 knots.']);
  });

  // The open script runs to the end of the page and takes the fourth period with it. Three remain
  // with no cut one to count, hence null.
  test('a script left open hides the rest of the page', () => {
    expect(labels(page().replace('<div class="periodElement"><h4>Tuesday Night', '<script>if (a<b) <div class="periodElement"><h4>Tuesday Night'))).toBeNull();
  });

  // The page cut off in transit: the last period loses its end and must not be shown as whole.
  test.each([
    ['inside a statement', 'Sunny periods, a few fast moving showers,'],
    ['inside the closing tag', 'High 20&deg;C (68&deg;F).</d'],
    ['right after a statement, before its closing tag', 'Sunny... Winds east 10 knots.'],
  ])('a page that ends %s drops that period', (_why, cut) => {
    const whole = page({ periods: [...FOUR, period('Wednesday', cut)] });
    // The third cut text ends in a full stop that the default bodies lack. Without it, `indexOf`
    // would stop inside the first period rather than the last.
    const truncated = whole.slice(0, whole.indexOf(cut) + cut.length);
    expect(labels(truncated)).toEqual(['Today', 'Tonight', 'Tuesday', 'Tuesday Night']);
    // Here the cut falls in the fourth period instead of a fifth: three whole periods and the cut
    // one reach the minimum, and three are shown.
    expect(labels(page({ periods: [...FOUR.slice(0, 3), period('Tuesday Night', cut)] }).split(cut)[0] + cut)).toEqual(['Today', 'Tonight', 'Tuesday']);
  });

  // A cut counts as a period only where a period's own tag could be starting. These stumps belong
  // to another element or come after loose text, so the count stays at three.
  test.each([
    ['the next update line', '\n<p'],
    ['another block', '\n<div class="footer'],
    ['a period block after text', '\nMore to follow <div class="periodEl'],
  ])('three periods, then a cut inside the opening tag of %s, are no forecast', (_why, stump) => {
    expect(labels(page({ periods: FOUR.slice(0, 3) }).split('\n<p>The next')[0] + stump)).toBeNull();
  });

  // The gale page that ended in transit: the cut period is left out but counts towards the four.
  describe('the gale page cut off in transit', () => {
    const ISSUED = bermudaLocalToEpochMs(2021, 1, 28, 5, 30);
    // Fetch time equals issue time, so the record has age zero at `ISSUED` and the currency check
    // below turns on content alone.
    const read = (html: string) => parseBwsPublicForecast(html, new Date(ISSUED).toISOString());
    // With the closing tags at line starts removed, no period has an end. That must not pass for a
    // single cut at the end of the page.
    const neverClosed = GALE_FORECAST_PAGE.replaceAll('\n</div>', '\n');

    // The cut point moves from the fourth period's text back to the first "<" of its tag, and the
    // result stays three labels throughout. Two whole periods and a cut one make only three, so
    // those rows give null.
    test.each([
      ['cut inside a statement of the 4th period', galePageCutAfter('gusts to 40', 'Friday Night'), GALE_PAGE_LABELS.slice(0, 3)],
      ['cut inside the 4th period\'s closing tag', galePageCutAfter('</d', 'Friday Night'), GALE_PAGE_LABELS.slice(0, 3)],
      ['cut inside the 4th period\'s heading tag', galePageCutAfter('<h4', 'Friday -'), GALE_PAGE_LABELS.slice(0, 3)],
      // A cut inside the 4th period's opening tag is a cut like any other.
      ['cut just after the 4th period\'s "<"', galePageCutIntoPeriodTag('Friday Night', '<'), GALE_PAGE_LABELS.slice(0, 3)],
      ['cut inside the 4th period\'s tag name', galePageCutIntoPeriodTag('Friday Night', '<di'), GALE_PAGE_LABELS.slice(0, 3)],
      ['cut inside the 4th period\'s attribute name', galePageCutIntoPeriodTag('Friday Night', '<div cla'), GALE_PAGE_LABELS.slice(0, 3)],
      ['cut inside the 4th period\'s attribute value', galePageCutIntoPeriodTag('Friday Night', '<div class="periodEle'), GALE_PAGE_LABELS.slice(0, 3)],
      ['cut before the 4th period\'s closing quote', galePageCutIntoPeriodTag('Friday Night', '<div class="periodElement'), GALE_PAGE_LABELS.slice(0, 3)],
      ['cut before the 4th period\'s ">"', galePageCutIntoPeriodTag('Friday Night', '<div class="periodElement"'), GALE_PAGE_LABELS.slice(0, 3)],
      ['the whole page', GALE_FORECAST_PAGE, GALE_PAGE_LABELS],
      ['periods that never close, from the first on', neverClosed, null],
      ['cut inside the 2nd period: two even counting the cut one', galePageCutAfter('Showers decr', 'Tonight'), null],
      ['cut inside the 3rd period\'s opening tag: two and the cut one', galePageCutIntoPeriodTag('Friday', '<div cla'), null],
    ])('%s', (_why, html, shown) => {
      const record = read(html);
      expect(record?.periods.map((p) => p.label) ?? null).toEqual(shown);
      // Whatever the parser accepts must also pass the vetting, or a forecast with a cut last
      // period would be lost when its stored copy is read.
      if (shown !== null) expect(isBwsPublicForecastCurrent(record, ISSUED)).toBe(true);
    });

    test('the cut period\'s half statement is never shown', () => {
      const record = read(galePageCutAfter('gusts to 40', 'Friday Night'));
      expect(record?.lastPeriodCutOff).toBe(true);
      expect(JSON.stringify(record)).not.toContain('gusts to 40');
      // A whole page leaves the property out altogether instead of setting it to false.
      expect(read(GALE_FORECAST_PAGE)).not.toHaveProperty('lastPeriodCutOff');
    });

    // Only the value true lowers the needed number of whole periods from four to three. With the
    // mark absent or 1, three periods are too few; with it set, two still are.
    test.each([
      ['three whole periods and no cut one', { lastPeriodCutOff: undefined }, false],
      ['a cut mark that is not true', { lastPeriodCutOff: 1 }, false],
      ['two whole periods and a cut one', { periods: GALE_PAGE_LABELS.slice(0, 2).map((label) => ({ label, details: ['Rain.'] })) }, false],
      ['three whole periods and a cut one', {}, true],
    ])('a stored copy with %s', (_why, change, current) => {
      const record = read(galePageCutAfter('gusts to 40', 'Friday Night'));
      expect(isBwsPublicForecastCurrent({ ...record, ...change }, ISSUED)).toBe(current);
    });
  });

  // Rolled over, 30 February would turn into 2 March and 31 June into 1 July, giving the forecast
  // a wrong issue day. The clock limits are 12 for the hour and 59 for the minute.
  test.each([
    ['30 February', '5:30 am - Monday, February 30, 2026'],
    ['29 February of a common year', '5:30 am - Sunday, February 29, 2026'],
    ['31 June', '5:30 am - Wednesday, June 31, 2026'],
    ['13:30 pm', '13:30 pm - Monday, June 1, 2026'],
    ['5:75 am', '5:75 am - Monday, June 1, 2026'],
  ])('an issue line of %s is no forecast', (_why, issue) => {
    expect(parse({ issue })).toBeNull();
  });

  // 2028 divides by 4 and not by 100. February is outside summer time, hence -04:00.
  test('29 February of a leap year is a day', () => {
    expect(parse({ issue: '5:30 am - Tuesday, February 29, 2028' })?.issuedAt).toBe('2028-02-29T05:30:00-04:00');
  });

  test('a next update at an impossible time is none; the forecast stays', () => {
    // The capital "PM" occurs only in the next-update line, so this replacement leaves the issue
    // time untouched.
    const record = parseBwsPublicForecast(page().replace('5:30 PM', '5:75 PM'), FETCHED);
    expect(record?.nextUpdateLabel).toBeNull();
    expect(record?.periods).toHaveLength(4);
  });

  // The first body has 9,000 blanks before the dots and 3,000 after. In the second, no ">" follows
  // within the period's own text; stripping tags across the whole page would take everything from
  // "< 10" to the next ">" for a tag.
  test.each([
    ['blanks around "..."', `Sunny${' \n\t'.repeat(3000)}...${' '.repeat(3000)}Winds east 10 knots`, ['Sunny.', 'Winds east 10 knots.']],
    ['a "<" that no ">" follows stays text', 'Winds < 10 knots... Seas 3 < 5 ft', ['Winds < 10 knots.', 'Seas 3 < 5 ft.']],
  ])('statements: %s', (_why, body, details) => {
    expect(parse({ periods: [...FOUR.slice(0, 3), period('Monday', body)] })?.periods[3].details).toEqual(details);
  });
});

describe('a mirrored or stored copy is vetted for the card', () => {
  const parsed = parse()!;
  // The fetch time is set to the issue time, so age cannot refuse a record here and each row fails
  // on its changed field.
  const record = { ...parsed, fetchedAt: new Date(parsed.issuedAtEpochMs).toISOString() };
  // The changed period goes to the end in place of the first, which keeps the count at four.
  const withPeriod = (change: object) => ({ ...record, periods: [...record.periods.slice(1), { ...record.periods[0], ...change }] });

  // A copy arrives as plain JSON, so a field may hold any type, not only a text of the wrong
  // length. The long statement is 500 letters plus a full stop, one over the limit.
  test.each([
    ['a headline that is an object', { ...record, headline: { text: 'Fair' } }],
    ['a headline that is a number', { ...record, headline: 7 }],
    ['an empty headline', { ...record, headline: '' }],
    ['a next-update label that is a list', { ...record, nextUpdateLabel: ['5:30 pm'] }],
    ['an empty issue label', { ...record, issuedAtLabel: '' }],
    ['an issue label of 10,000 characters', { ...record, issuedAtLabel: '5'.repeat(10_000) }],
    ['a synopsis of 1,501 characters', { ...record, synopsis: 's'.repeat(1501) }],
    ['a statement with markup', withPeriod({ details: ['<b>Sunny</b>.'] })],
    ['a statement of 501 characters', withPeriod({ details: [`${'a'.repeat(500)}.`] })],
    ['a label with a control character', withPeriod({ label: 'Today\u0007' })],
    ['a label of 41 characters', withPeriod({ label: 'L'.repeat(41) })],
  ])('%s is refused', (_why, value) => {
    expect(isBwsPublicForecastCurrent(value, record.issuedAtEpochMs)).toBe(false);
  });

  // Null is the accepted way to say there is no headline or next update; the empty headline above
  // is refused.
  test('a whole record without headline and next update passes', () => {
    expect(isBwsPublicForecastCurrent({ ...record, headline: null, nextUpdateLabel: null }, record.issuedAtEpochMs)).toBe(true);
  });
});
