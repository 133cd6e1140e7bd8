/*
 * Runs the forecast acquisition against a fake fetch and a fake clock, with no network. Each test
 * hands serve a route that looks at the query or the address and returns an answer, or undefined
 * for a request that never answers. The answers are built to end or start at chosen hours, so the
 * expected seam, trimming or fallback can be worked out by hand. The fake network is shared
 * through one variable, which afterEach restores; a test that installs a second one has to restore
 * the first itself.
 */
import { installFakeFetch, jsonResponse, type FakeFetch } from '../../test/fakeFetch';
import { openMeteoAnswer } from '../../test/forecastFixtures';
import { advance, useFakeClock } from '../../test/timers';
import type { ForecastModel } from '../core/settings/settings';
import { fetchForecast, tailDateRange } from './forecastAcquisition';

const HAMILTON = { lat: 32.295, lon: -64.785 };
const TODAY = '2026-06-15';
const BACKEND = 'https://backend.example';
let net: FakeFetch | null = null;

/**
 * Returning undefined leaves the request hanging, so it ends only when the clock is advanced to
 * its time limit.
 */
type Route = (q: URLSearchParams, url: string) => Response | undefined;

function serve(route: Route): FakeFetch {
  net = installFakeFetch((url) => route(new URL(url).searchParams, url));
  return net;
}

/**
 * best_match also asks for ecmwf_ifs, so the model name alone is not enough. Only a primary
 * request carries "current", and that tells the two apart.
 */
const isTail = (q: URLSearchParams) => q.get('models') === 'ecmwf_ifs' && !q.has('current');
/**
 * Separates the first, dated tail request from the full-range retry, which sends no start_date.
 */
const dated = (q: URLSearchParams) => q.has('start_date');

beforeEach(() => {
  useFakeClock(`${TODAY}T12:00:00Z`);
  // The trailing slash is on purpose part of the setting: the expected addresses below have a
  // single slash before "v1".
  process.env.EXPO_PUBLIC_FORECAST_BASE_URL = 'https://forecast.example/';
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = BACKEND;
});

afterEach(() => {
  net?.restore();
  net = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_FORECAST_BASE_URL;
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
});

describe('requests', () => {
  test('the primary and the dated tail carry their keys in the fixed order', async () => {
    // The primary covers the 15th to the 21st and the tail the 20th to the 30th. They overlap, so
    // the dated tail is enough and no third request follows.
    const fake = serve((q) => jsonResponse(openMeteoAnswer({ start: isTail(q) ? '2026-06-20' : TODAY, days: isTail(q) ? 11 : 7 })));
    await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'icon', { temperatureUnit: 'fahrenheit' });
    const hourly = 'temperature_2m%2Cweather_code%2Cwind_speed_10m%2Cwind_direction_10m%2Cwind_gusts_10m%2Cprecipitation%2Cprecipitation_probability';
    const daily = 'weather_code%2Ctemperature_2m_max%2Ctemperature_2m_min%2Cwind_speed_10m_max%2Cwind_direction_10m_dominant%2Csunrise%2Csunset%2Cdaylight_duration';
    const current = 'temperature_2m%2Crelative_humidity_2m%2Capparent_temperature%2Cweather_code%2Ccloud_cover%2Cwind_speed_10m%2Cwind_direction_10m%2Cwind_gusts_10m%2Cprecipitation%2Cprecipitation_probability';
    const common = `https://forecast.example/v1/forecast?latitude=32.295&longitude=-64.785&hourly=${hourly}&daily=${daily}&timezone=auto&wind_speed_unit=kn&temperature_unit=fahrenheit`;
    // Whole addresses are compared, so a change in the order of the keys fails the test. Sorting
    // the list makes the result independent of which request went out first.
    expect(fake.urls().sort()).toEqual([
      `${common}&models=ecmwf_ifs&start_date=2026-06-20&end_date=2026-06-30`,
      `${common}&models=icon_global&current=${current}&forecast_days=16`,
    ]);
  });

  // A count of 1 is a model without a tail. A count of 2 is the primary plus the dated tail; a
  // third request would mean that the seam was found broken.
  test.each<[ForecastModel, number]>([
    ['best_match', 1],
    ['gfs', 1],
    ['icon', 2],
    ['gem', 2],
    ['apple', 2],
  ])('%s makes %i request(s) when the dated tail joins up', async (model, count) => {
    const fake = serve((q, url) => {
      if (url.startsWith(BACKEND)) return jsonResponse(proxyAnswer());
      // This tail runs from the 16th to the 30th and overlaps the end of each primary here: the
      // 21st for icon, the 23rd for gem and the 24th for the proxy.
      if (isTail(q)) return jsonResponse(openMeteoAnswer({ start: '2026-06-16', days: 15 }));
      return jsonResponse(openMeteoAnswer({ start: TODAY, days: q.get('models') === 'icon_global' ? 7 : 9 }));
    });
    const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, model, { temperatureUnit: 'celsius' });
    expect(fake.requests).toHaveLength(count);
    expect(weather.tailSource).toBe(count === 2 ? 'ecmwf_ifs' : undefined);
  });

  test('tail dates follow the phone calendar, not the place', () => {
    // 02:30 UTC on the 16th is still the 15th in Bermuda; the phone's own date decides.
    const at = Date.parse('2026-06-16T02:30:00Z');
    // The local getters give the date in the zone of the machine that runs the test, so the
    // expectation holds in any zone. In UTC the range is 2026-06-21 to 2026-07-01.
    const phoneDate = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    expect(tailDateRange(5, at)).toEqual({ startDate: phoneDate(at + 5 * 86_400_000), endDate: phoneDate(at + 15 * 86_400_000) });
  });
});

describe('the tail seam', () => {
  // The primary stops at 14:00 on the 21st, so that day is incomplete and its daily entry must
  // come from the tail. The hours up to 14:00 still belong to the primary.
  test('icon ending at 14:00 loses its last day; the tail continues hour and day without a gap', async () => {
    serve((q) => isTail(q)
      ? jsonResponse(openMeteoAnswer({ start: '2026-06-20', days: 11 }))
      : jsonResponse(openMeteoAnswer({ start: TODAY, days: 7, lastHour: '2026-06-21T14:00' })));
    const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'icon', { temperatureUnit: 'celsius' });
    // If 15:00 were missing, indexOf would give -1 and the slices below would be empty, so the
    // test would fail rather than pass by chance.
    const seam = weather.hourly.time.indexOf('2026-06-21T15:00');
    expect(weather.hourly.time.slice(seam - 1, seam + 1)).toEqual(['2026-06-21T14:00', '2026-06-21T15:00']);
    expect(weather.hourly.dataSource.slice(seam - 1, seam + 1)).toEqual(['icon_global', 'ecmwf_ifs']);
    expect(weather.hourly.time.at(-1)).toBe('2026-06-30T23:00');
    // Sixteen days, the 15th to the 30th: the 21st appears once although both answers hold it.
    expect(weather.daily.time).toEqual(Array.from({ length: 16 }, (_, d) => `2026-06-${15 + d}`));
    expect(weather.source).toBe('icon_global');
    expect(weather.tailSource).toBe('ecmwf_ifs');
  });

  test('a dated tail leaving a two-hour gap is replaced by one full-range tail', async () => {
    const fake = serve((q) => {
      if (!isTail(q)) return jsonResponse(openMeteoAnswer({ start: TODAY, days: 9, lastHour: '2026-06-23T21:00' }));
      // The dated answer starts at 23:00, two hours after the primary's last hour.
      if (dated(q)) return jsonResponse(openMeteoAnswer({ start: '2026-06-23', days: 8, skipHours: 23 }));
      // The full-range answer starts today and therefore holds the missing 22:00 hour.
      return jsonResponse(openMeteoAnswer({ start: TODAY, days: 16 }));
    });
    const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'gem', { temperatureUnit: 'celsius' });
    // The three are the primary, the dated tail and the full-range tail.
    expect(fake.requests).toHaveLength(3);
    expect(weather.hourly.time).toContain('2026-06-23T22:00');
    expect(weather.tailSource).toBe('ecmwf_ifs');
  });

  // The tail ends on the 19th and the primary on the 21st. The route ignores the dates, so a
  // full-range request would get the same short answer and could not add an hour either.
  test('a tail with no hour after the primary adds no day and no tail source', async () => {
    serve((q) => isTail(q)
      ? jsonResponse(openMeteoAnswer({ start: TODAY, days: 5 }))
      : jsonResponse(openMeteoAnswer({ start: TODAY, days: 7 })));
    const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'icon', { temperatureUnit: 'celsius' });
    expect(weather.daily.time).toHaveLength(7);
    expect(weather.tailSource).toBeUndefined();
    expect(new Set(weather.hourly.dataSource)).toEqual(new Set(['icon_global']));
  });
});

describe('missing values', () => {
  test('a gap inside the series stays null; missing values at the end shorten it', async () => {
    const answer = openMeteoAnswer({ start: TODAY, days: 15 });
    const hourly = answer.hourly as Record<string, unknown[]>;
    hourly.precipitation_probability[5] = null;
    // Text in a numeric list is treated like a missing value and comes out as null.
    hourly.wind_gusts_10m[6] = 'n/a';
    // A list that is absent altogether becomes one of nulls with the full length. Being null to
    // the very end, it still does not shorten the series.
    delete hourly.precipitation;
    // Blanks the temperature of the last three hours, 21:00 to 23:00 on the 29th. A missing
    // temperature at the end cuts those hours off, so 20:00 is the last one left.
    for (let i = hourly.time.length - 3; i < hourly.time.length; i += 1) hourly.temperature_2m[i] = null;
    serve(() => jsonResponse(answer));
    const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'best_match', { temperatureUnit: 'celsius' });
    expect(weather.hourly.precipitation_probability[5]).toBeNull();
    expect(weather.hourly.wind_gusts_10m[6]).toBeNull();
    expect(weather.hourly.precipitation.every((v) => v === null)).toBe(true);
    expect(weather.hourly.time.at(-1)).toBe('2026-06-29T20:00');
    // Every list has to be cut together with the times, or values would no longer sit under their
    // hours.
    expect(weather.hourly.temperature_2m).toHaveLength(weather.hourly.time.length);
    // The last day's hours now stop at 20:00, so the day itself goes.
    expect(weather.daily.time.at(-1)).toBe('2026-06-28');
  });

  test('hours whose time is null or a number go, with their values', async () => {
    const answer = openMeteoAnswer({ start: TODAY, days: 15 });
    const hourly = answer.hourly as Record<string, unknown[]>;
    // Taken before the damage, so the later lengths can be stated as this count minus the two
    // dropped hours.
    const held = hourly.time.length;
    hourly.time[3] = null;
    hourly.time[4] = 1_781_000_000;
    // 41 and 42 are planted in the two bad hours, so the checks at the end can tell that their
    // values went with them.
    hourly.temperature_2m[3] = 41;
    hourly.precipitation[4] = 42;
    serve(() => jsonResponse(answer));
    const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'best_match', { temperatureUnit: 'celsius' });
    const { time, temperature_2m, precipitation, dataSource } = weather.hourly;
    expect(time.slice(2, 4)).toEqual(['2026-06-15T02:00', '2026-06-15T05:00']);
    expect(time).toHaveLength(held - 2);
    expect([temperature_2m, precipitation, dataSource].map((list) => list.length)).toEqual([held - 2, held - 2, held - 2]);
    // With hours 3 and 4 gone, the old index 5 moves to index 3; its temperature must move along
    // with its time.
    expect(temperature_2m[3]).toBe(hourly.temperature_2m[5]);
    expect(temperature_2m).not.toContain(41);
    expect(precipitation).not.toContain(42);
  });
});

describe('fallback', () => {
  const bestMatch = () => jsonResponse(openMeteoAnswer({ start: TODAY, days: 15 }));

  test('a failing model falls back to best_match with a warning; a failing best_match reaches the caller', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The dated tail never answers and the clock is not advanced here. The test can finish only
    // because a failing primary throws before the tail is awaited.
    serve((q) => (q.get('models') === 'gem_global' ? new Response('', { status: 502, statusText: 'Bad Gateway' }) : isTail(q) && dated(q) ? undefined : bestMatch()));
    const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'gem', { temperatureUnit: 'celsius' });
    expect(weather.source).toBe('ecmwf_ifs');
    expect(warn).toHaveBeenCalledWith('[weather] gem forecast failed; falling back to best_match:', new Error('Weather API error: 502 Bad Gateway (gem_global)'));

    // The first fake has to be restored by hand, because serve overwrites the variable and
    // afterEach would restore only the second.
    net?.restore();
    serve(() => new Response('', { status: 500, statusText: 'Server Error' }));
    // The message names ecmwf_ifs, which shows that the error is the fallback's and not the one
    // from gem.
    await expect(fetchForecast(HAMILTON.lat, HAMILTON.lon, 'gem', { temperatureUnit: 'celsius' })).rejects.toThrow('Weather API error: 500 Server Error (ecmwf_ifs)');
  });

  test('an answer without a current temperature counts as empty', async () => {
    // The answer arrives with full hours and days, yet without current conditions it is refused.
    // As best_match is the default model, the error is thrown at once.
    serve(() => jsonResponse(openMeteoAnswer({ start: TODAY, days: 15, current: false })));
    await expect(fetchForecast(HAMILTON.lat, HAMILTON.lon, 'best_match', { temperatureUnit: 'celsius' })).rejects.toThrow('Weather API returned an empty forecast (ecmwf_ifs)');
  });

  test('apple outside the proxy box is best_match at once, without a warning', async () => {
    const warn = jest.spyOn(console, 'warn');
    const fake = serve(bestMatch);
    // The point lies outside the box, so the model is swapped before any request goes out. Nothing
    // has failed, hence no warning and no call to the backend.
    const weather = await fetchForecast(40.7, -74, 'apple', { temperatureUnit: 'celsius' });
    expect(weather.source).toBe('ecmwf_ifs');
    expect(fake.urls().every((url) => url.startsWith('https://forecast.example/'))).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a stalled request is given up after 15 s and counts as a failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    serve((q) => (q.get('models') === 'gfs_global' ? undefined : bestMatch()));
    // Wrapping the result in a mock lets the test see that nothing has settled yet, 1 ms before
    // the limit.
    const settled = jest.fn();
    const pending = fetchForecast(HAMILTON.lat, HAMILTON.lon, 'gfs', { temperatureUnit: 'celsius' }).then(settled);
    await advance(14_999);
    expect(settled).not.toHaveBeenCalled();
    await advance(1);
    await pending;
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ source: 'ecmwf_ifs' }));
    expect(String(warn.mock.calls[0][1])).toContain('Weather API timed out after 15 s (gfs_global)');

    net?.restore();
    serve(() => undefined);
    // The expectation must be attached before the clock moves; otherwise the rejection would come
    // while nothing handles it.
    const failing = expect(fetchForecast(HAMILTON.lat, HAMILTON.lon, 'best_match', { temperatureUnit: 'celsius' })).rejects.toThrow('timed out');
    await advance(15_000);
    await failing;
  });

  test('a proxy time-out inside the box warns and gives best_match', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Neither the proxy nor the dated tail answers. The fallback's own request carries "current",
    // so isTail is false for it and it gets its answer.
    serve((q, url) => (url.startsWith(BACKEND) ? undefined : isTail(q) && dated(q) ? undefined : bestMatch()));
    const pending = fetchForecast(HAMILTON.lat, HAMILTON.lon, 'apple', { temperatureUnit: 'celsius' });
    await advance(8_000);
    await advance(15_000);
    const weather = await pending;
    expect(weather.source).toBe('ecmwf_ifs');
    expect(warn.mock.calls[0][0]).toBe('[weather] apple forecast failed; falling back to best_match:');
  });
});

describe('the Apple Weather path', () => {
  test('proxy hours are tagged "apple" and the ECMWF tail continues them', async () => {
    const fake = serve((q, url) => (url.startsWith(BACKEND) ? jsonResponse(proxyAnswer()) : jsonResponse(openMeteoAnswer({ start: '2026-06-23', days: 8 }))));
    const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'apple', { temperatureUnit: 'celsius' });
    // The proxy is asked with coarser coordinates in two decimals: 32.295 and -64.785 go out as
    // 32.30 and -64.80.
    expect(fake.urls()).toContain(`${BACKEND}/weatherkit/v1/forecast.json?lat=32.30&lon=-64.80`);
    expect(weather.source).toBe('apple');
    expect(weather.tailSource).toBe('ecmwf_ifs');
    // The proxy holds the 15th to the 24th and the tail starts on the 23rd. All 240 proxy hours
    // keep their tag, so the primary wins where both have an hour.
    expect(weather.hourly.dataSource.filter((s) => s === 'apple')).toHaveLength(10 * 24);
    // A field the acquisition does not know is passed on from the proxy's answer unchanged.
    expect(weather.served_by).toBe('proxy');
  });
});

function proxyAnswer(): Record<string, unknown> {
  const answer = openMeteoAnswer({ start: TODAY, days: 10 });
  const hourly = answer.hourly as Record<string, unknown[]>;
  // The hours carry the tag "weatherkit" here, so an "apple" tag in the result can only have been
  // set by the acquisition.
  return { ...answer, source: 'apple', served_by: 'proxy', hourly: { ...hourly, dataSource: hourly.time.map(() => 'weatherkit') } };
}
