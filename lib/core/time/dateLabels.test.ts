/*
 * Checks the wall-clock texts made for a place's time zone, and the labels built from such texts
 * or from instants. Two pieces of global state steer the results: the i18next language, which
 * picks 12- or 24-hour forms, and the faked system time behind the place clock. Phone-local
 * results are expected in UTC, so the suite must run with that as its zone.
 */
import i18next from 'i18next';
import {
  formatClockTime,
  formatDayOfWeek,
  formatHour,
  formatHourOfDay,
  formatInstantTime,
  formatTimeWithDay,
  formatWindyDayLabel,
  getDayBoundaries,
  getRelativeDayLabelKey,
  isNightHour,
  resolveLocale,
} from './dateLabels';
import { currentHourIsoInTimezone, nowInTimezoneISO, todayInTimezone } from '../location/placeClock';

beforeAll(async () => {
  // With empty resources i18next finds no translation and falls back to a call's default text or
  // the key itself.
  await i18next.init({ lng: 'en', resources: {}, showSupportNotice: false });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('location clock', () => {
  test('a zone is matched without regard to case; an unknown zone gives phone-local time (UTC here)', () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-16T18:59:59Z') });
    expect(nowInTimezoneISO('atlantic/bermuda')).toBe('2026-12-16T14:59:59');
    expect(nowInTimezoneISO('Atlantis/Nowhere')).toBe('2026-12-16T18:59:59');
    // The hour is cut, not rounded: 14:59:59 in Bermuda gives 14:00.
    expect(currentHourIsoInTimezone('Atlantic/Bermuda')).toBe('2026-12-16T14:00');
  });

  test("a zone whose date differs from the phone's gives the zone's date", () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-16T23:30:00Z') });
    // Auckland is 13 hours ahead in December, so 23:30 UTC on the 16th is 12:30 on the 17th there.
    expect(todayInTimezone('Pacific/Auckland')).toBe('2026-12-17');
    expect(todayInTimezone('Atlantic/Bermuda')).toBe('2026-12-16');
  });

  test('a formatter writing midnight as hour 24 is refused in favour of phone-local time', () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-16T00:00:05Z') });
    // Taken as they are, these parts would read as hour 24 of the 15th. The spy sits on the
    // prototype, so it also reaches formatters created earlier.
    const spy = jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockReturnValue([
      { type: 'year', value: '2026' }, { type: 'literal', value: '/' }, { type: 'month', value: '12' },
      { type: 'day', value: '15' }, { type: 'hour', value: '24' }, { type: 'minute', value: '00' },
      { type: 'second', value: '05' },
    ]);
    expect(nowInTimezoneISO('Europe/London')).toBe('2026-12-16T00:00:05');
    spy.mockRestore();
  });
});

describe('date labels in 12- and 24-hour styles', () => {
  test.each([
    ['en', 'en-US'], ['tl', 'fil'], ['pt', 'pt'],
  ])('language %p formats in locale %p', async (language, locale) => {
    // The language is shared by the whole suite, so each switch ends back at 'en', which later
    // tests rely on without setting it.
    await i18next.changeLanguage(language);
    expect(resolveLocale()).toBe(locale);
    await i18next.changeLanguage('en');
  });

  test.each([
    ['2026-12-16T00:00', '12AM', '0'],
    ['2026-12-16T12:00', '12PM', '12'],
    ['2026-12-16T13:00', '1PM', '13'],
  ])('formatHour(%p) is %p / %p', async (iso, twelve, twentyFour) => {
    await i18next.changeLanguage('en');
    expect(formatHour(iso)).toBe(twelve);
    await i18next.changeLanguage('pt');
    expect(formatHour(iso)).toBe(twentyFour);
    await i18next.changeLanguage('en');
  });

  test('hour of day and clock time', async () => {
    expect([formatHourOfDay(0), formatHourOfDay(19), formatClockTime('2026-12-16T00:07')]).toEqual([
      '12 AM', '7 PM', '12:07a',
    ]);
    await i18next.changeLanguage('pt');
    expect([formatHourOfDay(0), formatHourOfDay(7), formatClockTime('2026-12-16T00:07')]).toEqual([
      '00:00', '07:00', '00:07',
    ]);
    await i18next.changeLanguage('en');
  });
});

describe('calendar days are never shifted by the phone zone', () => {
  test('the weekday of a late-evening text stays that day', () => {
    expect(formatDayOfWeek('2026-12-16T23:00')).toBe('Wed');
  });

  // Calendar dates decide, not elapsed hours: 09:00 is only 11 hours after 22:00 yet is tomorrow,
  // while 01:00, 21 hours earlier, is still today.
  test.each([
    ['2026-01-01T09:00', '2025-12-31T22:00', 'labels.tomorrow', 'year roll-over'],
    ['2025-12-31T01:00', '2025-12-31T22:00', 'labels.today', 'same date'],
    ['2024-02-29T09:00', '2024-02-28T22:00', 'labels.tomorrow', 'leap day follows 28 February'],
    ['2026-12-18T09:00', '2026-12-16T22:00', 'Fri', 'two days ahead gives the weekday'],
  ])('%p against %p is %p (%s)', (iso, now, key) => {
    expect(getRelativeDayLabelKey(iso, now)).toBe(key);
  });

  test('windy day label and time with day', () => {
    expect(formatWindyDayLabel('2026-12-05T12:00', '2026-12-03T08:00')).toBe('Sat 5');
    expect(formatWindyDayLabel('2026-12-03T12:00', '2026-12-03T08:00')).toBe('Today');
    expect(formatTimeWithDay('2026-12-04T13:00', '2026-12-03T08:00')).toBe('1PM Tomorrow');
    expect(formatTimeWithDay('2026-12-06T13:00', '2026-12-03T08:00')).toBe('1PM, Sun, Dec 6');
  });

  test('instants of another phone-local day get their weekday first', () => {
    const now = Date.parse('2026-12-16T15:00:00Z');
    // Less than 20 hours before now, but on the previous date, so the weekday is added.
    expect(formatInstantTime(Date.parse('2026-12-15T19:05:00Z'), now)).toBe('Tue 7:05 PM');
    expect(formatInstantTime(Date.parse('2026-12-16T19:05:00Z'), now)).toBe('7:05 PM');
  });

  test('day boundaries and night hours', () => {
    // Each result is the index where a new date begins, and the first entry counts as one even at
    // 23:00.
    expect(getDayBoundaries(['2026-12-16T23:00', '2026-12-17T00:00', '2026-12-17T01:00'])).toEqual([0, 1]);
    expect(getDayBoundaries([])).toEqual([]);
    // Day runs from hour 6 through 19. Because map also passes the index, a second parameter on
    // isNightHour would receive it here.
    expect([5, 20, 6, 19].map(isNightHour)).toEqual([true, true, false, false]);
  });
});
