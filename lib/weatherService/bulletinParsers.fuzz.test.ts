// Damaged pages never make a parser throw, and whatever comes back keeps its record's shape:
// a bounded, seeded loop of cuts, copies and inserted markup over the stand-in's own pages.
import { marineForecastPage, publicForecastPage, tideTimesPage } from '../../tools/local-services/bulletins/bulletinPages';
import { mulberry32 } from '../../tools/local-services/render/seededRandom';
import { isAcceptableMarineMirror } from './mirrorRecords';
import { parseBwsMarine, parseSeasRangeFt } from './marineParser';
import { pageBytesToText } from './pageText';
import { isBwsPublicForecastCurrent, parseBwsPublicForecast } from './publicForecastParser';
import { buildBwsTides, parseTideMonth, parseTideStation } from './tideParser';

const NOW = Date.parse('2026-06-10T14:00:00Z');
/**
 * Rounds for each test. The generators are seeded, so a failing round comes back on the next run
 * as long as the order of random draws is unchanged.
 */
const ROUNDS = 250;
/**
 * Fragments chosen to upset tag, entity and number reading. 1114112 is one past the highest
 * Unicode code point, which String.fromCodePoint refuses with a RangeError, and D800 is a lone
 * surrogate.
 */
const SNIPPETS = ['<', '>', '</div>', '<h4>', '-</h4>', '&#', '&#x', ';', '&amp;', '...', '.', '1.', '5', 'ft', ' to ', 'Seas',
  'class="periodElement"', '<td', '</td>', '<div>', '<div class="time">', '|', '/', '°', '\u0000', '\uFFFF', '&#1114112;', '&#xD800;',
  '<script>', '</script>', '<style>', '<!--', '-->', '&#60;b&#62;', '\u0007'];

/**
 * Makes one to six edits, each on the result of the one before. The position may equal the length,
 * so text can also be added at the very end, and slice shortens a span that runs past it.
 */
function damage(page: string, random: () => number): string {
  let text = page;
  const edits = 1 + Math.floor(random() * 6);
  for (let i = 0; i < edits; i += 1) {
    const at = Math.floor(random() * (text.length + 1));
    const span = Math.floor(random() * 400);
    switch (Math.floor(random() * 4)) {
      case 0:
        text = text.slice(0, at) + text.slice(at + span);
        break;
      case 1:
        // Doubles the span in place: "abcd" at 1 with span 2 becomes "abcbcd".
        text = text.slice(0, at) + text.slice(at, at + span).repeat(2) + text.slice(at + span);
        break;
      case 2:
        text = text.slice(0, at) + SNIPPETS[Math.floor(random() * SNIPPETS.length)] + text.slice(at);
        break;
      default: {
        // Up to 39 random bytes, decoded as page bytes are, so the inserted text is what such
        // bytes would give in a real page.
        const bytes = Uint8Array.from({ length: span % 40 }, () => Math.floor(random() * 256));
        text = text.slice(0, at) + pageBytesToText(bytes) + text.slice(at);
      }
    }
  }
  return text;
}

test('damaged public and marine pages give a current record or null', () => {
  const random = mulberry32(2026);
  const pages = [publicForecastPage('storm', NOW), marineForecastPage('dry', NOW)];
  for (let round = 0; round < ROUNDS; round += 1) {
    const [publicPage, marinePage] = pages.map((p) => damage(p, random));
    const forecast = parseBwsPublicForecast(publicPage, new Date(NOW).toISOString());
    // Damage may move the issue time, so only the shape is asked of the record.
    const issued = forecast?.issuedAtEpochMs ?? 0;
    // Fetch time and current time are both set to the issue time, which takes age out of the test.
    if (forecast) expect(isBwsPublicForecastCurrent({ ...forecast, fetchedAt: new Date(issued).toISOString() }, issued)).toBe(true);
    const marine = parseBwsMarine(marinePage, new Date(NOW).toISOString());
    // The JSON round trip puts the record in the form a mirror copy arrives in: NaN would become
    // null and undefined keys would vanish.
    if (marine) expect(isAcceptableMarineMirror(JSON.parse(JSON.stringify(marine)), NOW)).toBe(true);
    expect(() => parseSeasRangeFt(marinePage.slice(0, 2000))).not.toThrow();
  }
});

test('damaged tide pages give an ascending list of whole events or null', () => {
  const random = mulberry32(44);
  const page = tideTimesPage(2026, 6);
  for (let round = 0; round < ROUNDS; round += 1) {
    const html = damage(page, random);
    expect(() => parseTideStation(html)).not.toThrow();
    const events = parseTideMonth(html, 2026, 6);
    if (events === null) continue;
    const whole = (e: (typeof events)[number]) =>
      e.hour <= 23 && e.minute <= 59 && e.day >= 1 && e.day <= 31 && Number.isFinite(e.heightM) && Number.isFinite(e.heightFt);
    // Comparing the offending events with an empty list makes a failure print them.
    expect(events.filter((e) => !whole(e))).toEqual([]);
    const times = buildBwsTides([{ year: 2026, month: 6, events }], 'f').extremes.map((x) => x.epochMs);
    // Strictly greater, so two extremes at the same instant fail too.
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  }
});
