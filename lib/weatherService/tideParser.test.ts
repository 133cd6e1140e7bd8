/*
 * Checks the tide page parser against small pages built in memory and the extremes builder against
 * hand-made events. The default page holds exactly 80 events, the fewest parseTideMonth accepts,
 * so an extra cell that is read shows up as 81 or more, and one that is skipped leaves the count
 * at 80. Station names and high or low types are checked on their own, without a month page.
 */
import { bermudaLocalToEpochMs } from '../core/time/bermudaTime';
import type { TideMonthEvent } from './bwsRecords';
import { buildBwsTides, DEFAULT_TIDE_STATION, parseTideMonth, parseTideStation } from './tideParser';

/**
 * The divs touch and the class names are lower case because the parser's event pattern allows
 * neither blanks between them nor another case.
 */
const event = (time: string, m = '1.1', ft = '3.6') =>
  `<div class="time">${time}</div><div class="heightm">| ${m}</div><div class="heightf"> / ${ft}</div>`;

/** A month page of `days` cells with four events each, plus any extra cells. */
function monthPage({ title = 'January&nbsp;2026', days = 20, extra = '' } = {}) {
  // Days run from 1 to `days`, four events each: 20 days give 80 events, 19 give 76.
  const cells = Array.from({ length: days }, (_, i) => `<td class="d"><div>${i + 1}</div>${['0:10', '6:20', '12:30', '18:40'].map((t) => event(t)).join('')}</td>`);
  // The upper-case, empty first cell has no day number, so it must add no events.
  return `<h2>Tidal Times - St. George's Island</h2><h3>${title}</h3><table><tr><TD></td>${cells.join('')}${extra}</tr></table>`;
}

describe('parseTideMonth', () => {
  // A null count stands for a rejected page. Around the threshold, 76 events plus 3 make 79 and
  // give null, while 76 plus 4 make 80 and pass. The repeated 1:00 events all count, since equal
  // times are only merged later, in buildBwsTides.
  test.each([
    ['the month asked for', monthPage(), 2026, 1, 80],
    ['a title spaced by several blanks', monthPage({ title: 'JANUARY   2026' }), 2026, 1, 80],
    ['79 events', monthPage({ days: 19, extra: `<td><div>20</div>${event('1:00').repeat(3)}</td>` }), 2026, 1, null],
    ['80 events', monthPage({ days: 19, extra: `<td><div>20</div>${event('1:00').repeat(4)}</td>` }), 2026, 1, 80],
    ['the following month asked for', monthPage(), 2026, 2, null],
    ['another year asked for', monthPage(), 2025, 1, null],
    ['no separator between month and year', monthPage({ title: 'January2026' }), 2026, 1, null],
  ])('%s', (_why, html, year, month, count) => {
    const events = parseTideMonth(html, year, month);
    expect(events === null ? null : events.length).toBe(count);
  });

  // The height ".." does match the digits-and-dots pattern, but Number turns it into NaN, and the
  // finite check drops the event.
  test.each([
    ['a day 0 cell', `<td><div>0</div>${event('1:00')}</td>`],
    ['a day 32 cell', `<td><div>32</div>${event('1:00')}</td>`],
    ['24:00', `<td><div>21</div>${event('24:00')}</td>`],
    ['12:60', `<td><div>21</div>${event('12:60')}</td>`],
    ['a space between two of its elements', `<td><div>21</div>${event('1:00').replace('</div><div class="heightm">', '</div> <div class="heightm">')}</td>`],
    ['an upper-case class name', `<td><div>21</div>${event('1:00').replace('"time"', '"TIME"')}</td>`],
    ['a height that is no number', `<td><div>21</div>${event('1:00', '..')}</td>`],
  ])('skips %s', (_why, cell) => {
    expect(parseTideMonth(monthPage({ extra: cell }), 2026, 1)).toHaveLength(80);
  });

  test.each([
    ['31 June', 2026, 6, 31],
    ['29 February of a common year', 2026, 2, 29],
  ])('a cell dated %s is skipped, not moved into the next month', (_why, year, month, day) => {
    // The blank first entry lets the month number, counted from 1, index the list directly.
    const title = `${['', 'January', 'February', 'March', 'April', 'May', 'June'][month]} ${year}`;
    const events = parseTideMonth(monthPage({ title, extra: `<td><div>${day}</div>${event('1:00')}</td>` }), year, month);
    // The filler days stop at 20, so this day could only come from the extra cell.
    expect(events?.map((e) => e.day)).not.toContain(day);
    expect(events).toHaveLength(80);
  });

  test('29 February of a leap year is read', () => {
    const events = parseTideMonth(monthPage({ title: 'February 2028', extra: `<td><div>29</div>${event('1:00')}</td>` }), 2028, 2);
    expect(events).toHaveLength(81);
  });

  test('cells inside a comment or a script are not read', () => {
    // Days 21 and 22 are valid in January, so only the removal of hidden markup keeps these events
    // out.
    const hidden = `<!-- <td><div>21</div>${event('1:00')}</td> --><script>x = '<td><div>22</div>${event('2:00')}</td>';</script>`;
    expect(parseTideMonth(monthPage({ extra: hidden }), 2026, 1)).toHaveLength(80);
  });

  test('events keep page order and their printed heights', () => {
    expect(parseTideMonth(monthPage(), 2026, 1)?.slice(0, 2)).toEqual([
      { day: 1, hour: 0, minute: 10, heightM: 1.1, heightFt: 3.6 },
      { day: 1, hour: 6, minute: 20, heightM: 1.1, heightFt: 3.6 },
    ]);
  });
});

// With spaces alone, the pattern gives one blank back to the name group, and trimming leaves an
// empty string, not null. An overlong name is refused, not shortened.
test.each([
  ['a named station', '<h2>Tidal Times - Esso Pier </h2>', 'Esso Pier'],
  ['spaces alone', '<h2>Tidal Times -   </h2>', ''],
  ['no such heading', '<h2>Tides</h2>', null],
  ['a control character in the name', '<h2>Tidal Times - Esso\u0007 Pier</h2>', 'Esso Pier'],
  ['a heading inside a comment', '<!-- <h2>Tidal Times - Old Pier</h2> --><h2>Tidal Times - Esso Pier</h2>', 'Esso Pier'],
  ['a name past 80 characters', `<h2>Tidal Times - ${'P'.repeat(81)}</h2>`, null],
])('parseTideStation: %s', (_why, html, station) => {
  expect(parseTideStation(html)).toBe(station);
});

describe('buildBwsTides', () => {
  const ev = (day: number, hour: number, heightM: number): TideMonthEvent => ({ day, hour, minute: 0, heightM, heightFt: heightM * 3.28 });
  const types = (events: TideMonthEvent[]) => buildBwsTides([{ year: 2026, month: 1, events }], 'f').extremes.map((e) => e.type);

  // An event is compared with the one before it, the first with the one after. In the first row
  // the second 1.1 equals its predecessor, so it takes the opposite type, low; 0.3 is then lower
  // than 1.1 and is low as well.
  test.each([
    ['heights 0.2, 1.1, 1.1, 0.3', [0.2, 1.1, 1.1, 0.3], ['low', 'high', 'low', 'low']],
    ['a falling start', [1.2, 0.3, 1.0], ['high', 'low', 'high']],
    ['a single event', [0.7], ['low']],
  ])('types: %s', (_why, heights, expected) => {
    expect(types(heights.map((h, i) => ev(1, i * 6, h)))).toEqual(expected);
  });

  test('two months make one ascending list; equal instants keep the first read', () => {
    // January's events are given in reverse to exercise the sort. The 0.3 at midnight on 1
    // February is low because it is compared with January's last height, 1.0.
    const tides = buildBwsTides(
      [
        { year: 2026, month: 1, events: [ev(31, 18, 1.0), ev(31, 12, 0.2)] },
        { year: 2026, month: 2, events: [ev(1, 0, 0.3), ev(1, 6, 1.1)] },
      ],
      '2026-01-31T12:00:00.000Z',
    );
    expect(tides).toMatchObject({ version: 1, station: DEFAULT_TIDE_STATION, monthsCovered: ['2026-01', '2026-02'] });
    expect(tides.extremes.map((e) => [e.isoLocal, e.heightM, e.type])).toEqual([
      ['2026-01-31T12:00:00-04:00', 0.2, 'low'],
      ['2026-01-31T18:00:00-04:00', 1.0, 'high'],
      ['2026-02-01T00:00:00-04:00', 0.3, 'low'],
      ['2026-02-01T06:00:00-04:00', 1.1, 'high'],
    ]);
    // The sort is stable, so 0.5, read first, stays ahead of 0.9 and survives the merging.
    const dup = buildBwsTides([{ year: 2026, month: 1, events: [ev(2, 3, 0.5), ev(2, 3, 0.9)] }], 'f');
    expect(dup.extremes.map((e) => e.heightM)).toEqual([0.5]);
    expect(dup.extremes[0].epochMs).toBe(bermudaLocalToEpochMs(2026, 1, 2, 3, 0));
  });
});
