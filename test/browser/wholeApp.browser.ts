// The whole home in Chromium: every card in every stand-in scenario side by side at a fixed clock,
// read at phone, tablet and desktop widths with full-page screenshots; a city abroad chosen
// through the search; the stand-in services lost mid-run and back; and the home in Portuguese and
// Tagalog.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';
import type { ScenarioName } from '../../tools/local-services/weather/scenarios';
import { LOCAL_HTTP_PORT } from '../../scripts/local-env.mjs';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, openPhonePage, until, withStandInApp, type PageOptions } from './harness';

const app = withStandInApp('dry');

const KINDS = [
  'current-conditions', 'minutecast', 'bermuda-radar', 'bws-outlook', 'hourly-forecast', 'wind-timeline',
  'wind-compass', 'daily-forecast', 'marine', 'tide', 'sun-times', 'rain-gauge',
] as const;
type Kind = (typeof KINDS)[number];
const BERMUDA_ONLY: readonly Kind[] = ['minutecast', 'bermuda-radar', 'bws-outlook', 'tide', 'rain-gauge'];

/** What every card reads once loaded, whatever the weather. */
const SETTLED: Record<Kind, RegExp> = {
  'current-conditions': /^HAMILTON \d+° .+ Feels like \d+°$/,
  minutecast: /^MINUTECAST /,
  'bermuda-radar': /Source: Bermuda Weather Service$/,
  'bws-outlook': /^BWS OUTLOOK Issued \d+:\d\d [ap]m .* Bermuda Weather Service · Next update /,
  'hourly-forecast': /^HOURLY FORECAST Today .* now \d+° /,
  'wind-timeline': /^WIND AND RAIN TIMELINE NOW \d+ kt gusts \d+ /,
  'wind-compass': /^WIND COMPASS .* \d+ kt From [NESW]{1,3} /,
  'daily-forecast': /^DAILY FORECAST Today \d+° \d+°/,
  marine: /^MARINE Sea \d+° .* Period \d+ s .* Bermuda Weather Service · Issued /,
  tide: /^TIDES .* (High|Low) tide in .* Today \d/,
  'sun-times': /^SUN .* SUNRISE .* SUNSET /,
  'rain-gauge': /^TANK WATER .* Past 30 days [\d.]+ mm ≈ [\d,]+ gal/,
};

/** A card's own fixed message when its source fails. */
const OWN_MESSAGE: Partial<Record<Kind, RegExp>> = {
  'bermuda-radar': /^BERMUDA RADAR .*No radar images available/,
  'bws-outlook': /^BWS OUTLOOK The BWS outlook is temporarily unavailable Retry$/,
  marine: /^MARINE No marine data for this location$/,
  tide: /^TIDES Tide data unavailable Retry$/,
  'rain-gauge': /^TANK WATER Rainfall data unavailable$/,
};

type Reading = {
  /** The minutecast card's status line and hero; a counted onset or end is the first group. */
  minutecast: RegExp;
  /** The conditions line under the temperature; a counted onset or end is the first group. */
  conditions: RegExp;
  radar: RegExp;
  outlook: string;
  marine: RegExp;
};

const FRESH_RADAR = /, [0-5] min ago /;
// Without fresh radar the line is the forecast's own condition, never a radar count.
const FORECAST_WORDING = /^(?!.* in \d+ min)(?!.*ends in).+$/;
const FAIR = 'Fair and pleasant under high pressure';
const SHOWERS = 'Showers spreading in from the southwest';

const READINGS: Record<ScenarioName, Reading> = {
  dry: {
    minutecast: /Updated [0-5] min ago Dry for the next hour /,
    conditions: /^(?!.*(?:rain|shower|storm|drizzle)).+$/i,
    radar: FRESH_RADAR,
    outlook: FAIR,
    marine: /(Smooth|Slight) seas .* Seas 1\.5 to 3 ft/,
  },
  approaching: {
    minutecast: /Updated [0-5] min ago (\d+)m \w+ rain in \d+ min/,
    conditions: /^Rain in (\d+) min$/,
    radar: FRESH_RADAR,
    outlook: SHOWERS,
    marine: /Seas 3 to 5 ft in a southwest swell/,
  },
  'raining-now': {
    minutecast: /Updated [0-5] min ago Rain for the next hour /,
    conditions: /^(?:light |moderate |heavy |very heavy )?rain$/i,
    radar: FRESH_RADAR,
    outlook: SHOWERS,
    marine: /Seas 3 to 5 ft in a southwest swell/,
  },
  'passing-shower': {
    minutecast: /Updated [0-5] min ago (\d+)m \w+ rain ending in /,
    conditions: /^\w+ rain · ends in ~(\d+) min$/,
    radar: FRESH_RADAR,
    outlook: SHOWERS,
    marine: /Seas 3 to 5 ft in a southwest swell/,
  },
  storm: {
    minutecast: /Updated [0-5] min ago (\d+)m \w+ rain in \d+ min/,
    conditions: /^Rain in (\d+) min$/,
    radar: FRESH_RADAR,
    outlook: 'Gale warning: squally thunderstorms and rough seas',
    marine: /Rough seas .* Seas 10 to 14 ft/,
  },
  'radar-down': {
    minutecast: /^MINUTECAST Radar offline — Minutecast paused$/,
    conditions: FORECAST_WORDING,
    radar: /Backup satellite image — radar offline/,
    outlook: FAIR,
    marine: /Seas 1\.5 to 3 ft/,
  },
  stale: {
    minutecast: /^MINUTECAST 100 km radar · Updated (?:4\d|5\d) min ago Dry Latest radar estimate$/,
    conditions: FORECAST_WORDING,
    radar: /Not updated since 10:15 AM/,
    outlook: FAIR,
    marine: /Seas 1\.5 to 3 ft/,
  },
};

// Answers the app asks for and is told do not exist: radar pictures named by the clock that the
// service has not published, and the backend's ready-made cell snapshot, published only with
// server predictions.
const EXPECTED_MISSING = [/\/bws\/images\/Radar\//, /\/backend\/widget\/v\d\/minutecast\//];

/** While the stand-ins are away, refused requests are what the test made happen. */
let offline = false;

type Watched = { page: Page; problems: () => string[] };

/** A page that also gathers the browser's notes on failed requests, but for the expected ones. */
async function openWatched(options: PageOptions = {}, clockMs = BROWSER_TEST_CLOCK): Promise<Watched> {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url, clockMs, options);
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    // The app's own console errors are already among the page's errors.
    if (message.type() !== 'error' || !message.text().startsWith('Failed to load resource')) return;
    const url = message.location().url;
    if (EXPECTED_MISSING.some((pattern) => pattern.test(url))) return;
    if (offline && url.includes(`:${LOCAL_HTTP_PORT}/`)) return;
    consoleErrors.push(`${message.text()} (${url})`);
  });
  await page.getByTestId('widget-list').waitFor({ timeout: 30_000 });
  return { page, problems: () => [...pageErrors.map(String), ...consoleErrors] };
}

const card = (page: Page, kind: Kind) => page.getByTestId(`widget-widget-${kind}`);
const flat = (text: string) => text.replace(/\s+/g, ' ').trim().replace(/^••• /, '');

/** The card's text once it matches `pattern` (polled: cards settle at their own pace). */
async function readWhen(target: Locator, pattern: RegExp, what: string, timeoutMs = 30_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  let text = '';
  for (;;) {
    text = (await target.count()) > 0 ? flat(await target.first().innerText()) : '';
    if (pattern.test(text)) return text;
    if (Date.now() > until) assert.fail(`${what} never read ${pattern}: "${text}"`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Every card's settled text, by kind; with `orMessage` a card's own failure message counts as settled. */
async function settledCards(page: Page, label: string, orMessage = false): Promise<Record<Kind, string>> {
  const texts = {} as Record<Kind, string>;
  await Promise.all(KINDS.map(async (kind) => {
    const own = OWN_MESSAGE[kind];
    const pattern = orMessage && own ? new RegExp(`${SETTLED[kind].source}|${own.source}`) : SETTLED[kind];
    texts[kind] = await readWhen(card(page, kind), pattern, `${label}: ${kind}`, kind === 'minutecast' ? 90_000 : 30_000);
  }));
  return texts;
}

/** The conditions line of the current-conditions card. */
const conditionsLine = (text: string) => text.replace(/^HAMILTON \d+° /, '').replace(/ Feels like \d+°$/, '');
/** The whole card's text whose conditions line reads as `reading` says. */
const conditionsReading = (reading: Reading) =>
  new RegExp(`^HAMILTON \\d+° ${reading.conditions.source.replace(/^\^/, '').replace(/\$$/, '')} Feels like \\d+°$`, reading.conditions.flags);

/** A screenshot of the whole scrolling home: the window is stretched to the list's height for it. */
async function shootWholeHome(page: Page, name: string) {
  const viewport = page.viewportSize()!;
  const height = await page.getByTestId('widget-list').evaluate((list) => {
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find((node) => node.scrollHeight > node.clientHeight + 1) ?? list;
    return Math.ceil(scroller.scrollHeight + list.getBoundingClientRect().top);
  });
  await page.setViewportSize({ width: viewport.width, height: Math.max(height, viewport.height) });
  // A new window size can pack the cards into other rows, and a card moved to another row loads anew.
  await noCardLoading(page, name);
  await page.screenshot({ path: join(ARTIFACTS_DIR, name) });
  await page.setViewportSize(viewport);
}

/** Waits until no card shows its loading skeleton; one that never leaves it is named. */
async function noCardLoading(page: Page, what: string) {
  const skeletons = page.getByTestId('widget-loading-skeleton');
  const until = Date.now() + 30_000;
  while ((await skeletons.count()) > 0) {
    if (Date.now() > until) {
      const held = await skeletons.evaluateAll((nodes) => nodes.map((node) => node.closest('[data-testid^="widget-widget-"]')?.getAttribute('data-testid')));
      assert.fail(`${what}: still loading in ${held.join(', ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function minutesOf(text: string, pattern: RegExp): number | null {
  const m = pattern.exec(text);
  return m?.[1] === undefined ? null : Number(m[1]);
}

const WIDTHS = [390, 800, 1200] as const;

const LANGUAGES = [
  { name: 'Português', tag: 'pt', todayWord: 'Hoje' },
  { name: 'Tagalog', tag: 'tl', todayWord: 'Ngayong araw' },
] as const;
type Language = (typeof LANGUAGES)[number];

/** Picks the language in the settings sheet and waits for the daily card to read in it. */
async function chooseLanguage(page: Page, language: Language) {
  await page.getByTestId('home-settings-button').click();
  const sheet = page.getByTestId('app-settings-sheet');
  await sheet.getByRole('radio', { name: language.name }).click();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await readWhen(card(page, 'daily-forecast'), new RegExp(`^\\S.* ${language.todayWord} \\d+°`), `${language.name}: daily`);
}

/** The outlook's first wind range, "30 to 40 knots", and the compass's speed. */
function windAgainstOutlook(texts: Record<Kind, string>) {
  const range = /(\d+) to (\d+) knots/.exec(texts['bws-outlook']);
  const speed = /(\d+) kt From [NESW]{1,3}/.exec(texts['wind-compass']);
  assert.ok(range && speed, `no wind range in "${texts['bws-outlook']}" or no speed in "${texts['wind-compass']}"`);
  return { low: Number(range[1]), high: Number(range[2]), speed: Number(speed[1]) };
}

// Four scenarios at a time: seven pages computing nowcasts at once, beside the stand-ins drawing
// their frames in this process, have kept the outlook's answer past its time-out on a loaded machine.
describe('every card in every scenario', { concurrency: 4 }, () => {
  for (const [scenario, reading] of Object.entries(READINGS) as [ScenarioName, Reading][]) {
    test(scenario, async () => {
      const { page, problems } = await openWatched({ scenario });
      for (const width of WIDTHS) {
        if (width !== 390) await page.setViewportSize({ width, height: 1000 });
        const texts = await settledCards(page, `${scenario} at ${width} px`);
        const minutecast = await readWhen(card(page, 'minutecast'), reading.minutecast, `${scenario}: minutecast`, 90_000);
        // Radar truth reaches the conditions line once the minutecast has run.
        const conditions = conditionsLine(await readWhen(card(page, 'current-conditions'), conditionsReading(reading), `${scenario}: conditions`));
        // The card and the line under the temperature count the same rain.
        const counted = minutesOf(minutecast, reading.minutecast);
        const said = minutesOf(conditions, reading.conditions);
        if (counted !== null || said !== null) {
          assert.ok(counted !== null && said !== null && Math.abs(counted - said) <= 1, `${scenario}: "${minutecast}" against "${conditions}"`);
        }
        await readWhen(card(page, 'bermuda-radar'), reading.radar, `${scenario}: radar card`);
        assert.ok(texts['bws-outlook'].includes(reading.outlook), `${scenario}: outlook "${texts['bws-outlook'].slice(0, 120)}"`);
        assert.match(texts.marine, reading.marine, `${scenario}: marine`);
        // The timeline and the hourly card stand on one hour: now.
        assert.match(flat(await page.getByTestId('wind-timeline-readout').innerText()), /^NOW /);
        assert.equal(await page.locator('[aria-selected="true"][data-testid^="hour-"]').getAttribute('data-testid'), 'hour-0');
        // The wind cards blow as hard as the outlook says.
        const wind = windAgainstOutlook(texts);
        assert.ok(wind.speed >= wind.low && wind.speed <= wind.high, `${scenario}: ${wind.speed} kt against the outlook's ${wind.low} to ${wind.high}`);
        await noCardLoading(page, `${scenario} at ${width} px`);
        await shootWholeHome(page, `home-${scenario}-${width}.png`);
      }
      // The same morning at phone width in the other languages.
      await page.setViewportSize({ width: 390, height: 844 });
      for (const language of LANGUAGES) {
        await chooseLanguage(page, language);
        await shootWholeHome(page, `home-${scenario}-390-${language.tag}.png`);
      }
      assert.deepEqual(problems(), []);
    });
  }
});

test('storm: the hourly card thunders in the hours the forecast storms, and every wind card blows the outlook\'s gale', async () => {
  const { page, problems } = await openWatched({ scenario: 'storm' });
  const texts = await settledCards(page, 'storm');
  const { low, high, speed } = windAgainstOutlook(texts);
  assert.ok(speed >= low && speed <= high, `compass ${speed} kt against ${low} to ${high}`);
  const now = /NOW (\d+) kt gusts (\d+)/.exec(texts['wind-timeline']);
  assert.ok(now && Number(now[1]) >= low && Number(now[1]) <= high && Number(now[2]) <= 50, `timeline: ${texts['wind-timeline'].slice(0, 80)}`);

  // What the stand-in forecasts for the coming hours, against the icons the hourly card draws.
  const answer = await fetch(`http://127.0.0.1:${LOCAL_HTTP_PORT}/backend/weatherkit/v1/forecast.json?lat=32.2949&lon=-64.783`, { headers: { 'X-Local-Scenario': 'storm' } });
  const { hourly } = (await answer.json()) as { hourly: { time: string[]; weather_code: number[] } };
  const nowHour = hourly.time.indexOf('2026-07-15T11:00');
  const hours = [1, 2, 3, 4, 5, 6, 7, 8];
  const forecastStorm = hours.filter((i) => hourly.weather_code[nowHour + i] >= 95);
  assert.ok(forecastStorm.length >= 3, `the storm forecasts thunder in hours ${forecastStorm.join(', ')}`);
  const hourlyCard = card(page, 'hourly-forecast');
  await hourlyCard.scrollIntoViewIfNeeded();
  await hourlyCard.locator(`[data-testid="hour-${hours.at(-1)}"] [data-testid^="mini-icon-"]`).waitFor({ timeout: 20_000 });
  const drawnStorm: number[] = [];
  for (const i of hours) {
    if ((await hourlyCard.locator(`[data-testid="hour-${i}"] [data-testid^="mini-icon-storm"]`).count()) > 0) drawnStorm.push(i);
  }
  assert.deepEqual(drawnStorm, forecastStorm);
  await hourlyCard.screenshot({ path: join(ARTIFACTS_DIR, 'storm-hourly.png') });
  await card(page, 'wind-compass').screenshot({ path: join(ARTIFACTS_DIR, 'storm-wind-compass.png') });
  assert.deepEqual(problems(), []);
});

test('a city abroad chosen through the search: no Bermuda-only card, no minutecast at work, marine without the service', async () => {
  const { page, problems } = await openWatched();
  await settledCards(page, 'Hamilton');
  await page.getByRole('button', { name: 'Search Location' }).click();
  await page.getByTestId('search-input').fill('Lis');
  await page.getByText('Lisbon').first().click();
  await page.getByTestId('search-screen').waitFor({ state: 'detached' });
  await readWhen(card(page, 'current-conditions'), /^LISBON \d+°/, 'the place');
  const radarAsked: string[] = [];
  page.on('request', (request) => {
    if (/\/bws\/|manifest/.test(request.url())) radarAsked.push(request.url());
  });
  const marine = await readWhen(card(page, 'marine'), /Period \d+ s/, 'marine abroad');
  assert.doesNotMatch(marine, /Inside reef|Bermuda Weather Service/);
  for (const kind of BERMUDA_ONLY) assert.equal(await card(page, kind).count(), 0, kind);
  for (const kind of KINDS.filter((k) => !BERMUDA_ONLY.includes(k) && k !== 'current-conditions' && k !== 'marine')) {
    await readWhen(card(page, kind), SETTLED[kind], `abroad: ${kind}`);
  }
  // Two refresh periods on, nothing has asked for Bermuda's radar.
  await page.clock.fastForward('12:00');
  await page.waitForTimeout(1_500);
  assert.deepEqual(radarAsked, []);
  await shootWholeHome(page, 'home-abroad-lisbon.png');
  assert.deepEqual(problems(), []);
});

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // A script text: the test's compiled functions carry helpers the page does not have.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('the stand-in services lost mid-run: every card keeps its data or says so, and all come back', async () => {
  const { page, problems } = await openWatched();
  await settledCards(page, 'before');
  offline = true;
  try {
    await app.stopServices();
    // Away for ten minutes, then back in front: every card refreshes against nothing.
    await setVisibility(page, 'hidden');
    await page.clock.fastForward('10:00');
    const outstanding = new Set<Request>();
    let refused = 0;
    page.on('request', (request) => outstanding.add(request));
    page.on('requestfinished', (request) => outstanding.delete(request));
    page.on('requestfailed', (request) => {
      outstanding.delete(request);
      refused += 1;
    });
    await setVisibility(page, 'visible');
    // The cards are read once their refreshes have been refused, not before they tried.
    await until('the refreshes refused', async () => ({ refused, outstanding: outstanding.size }), (n) => n.refused > 0 && n.outstanding === 0);
    const held = await settledCards(page, 'offline', true);
    assert.match(held.minutecast, /^MINUTECAST /);
    await shootWholeHome(page, 'home-offline.png');

    // Back: the radar feed waits out its back-off after failures and reloads on its next
    // six-minute tick; the other cards reload on the next return to the foreground.
    const later = (await page.evaluate(() => Date.now())) + 12 * 60_000;
    await app.startServices(later);
    await page.clock.fastForward('12:00');
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // Frames newer than the held ones (those are over twenty minutes old by now) prove the reload.
    await readWhen(card(page, 'minutecast'), /Updated \d min ago Dry for the next hour /, 'minutecast back', 90_000);
    await readWhen(card(page, 'bermuda-radar'), /, \d min ago /, 'radar back');
    await settledCards(page, 'back');
    await shootWholeHome(page, 'home-back-online.png');
  } finally {
    offline = false;
    await app.startServices();
  }
  assert.deepEqual(problems(), []);
});

// English texts of the home that a translated home must not show (the outlook card, the radar age
// and the bulletins' own words stay English).
const ENGLISH = [
  'Search Location', 'Feels like', 'HOURLY FORECAST', 'WIND AND RAIN TIMELINE', 'WIND COMPASS', 'DAILY FORECAST', 'TIDES',
  'TANK WATER', 'SUNRISE', 'SUNSET', 'Past 7 days', 'Collection estimate', 'Inside reef', 'NEAREST RAIN', 'Why this forecast',
  'BERMUDA RADAR', 'Source:', 'tide in', 'Period', 'gusts',
];
const ENGLISH_WEEKDAYS = /\b(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d/;
const RAW_KEY = /\b[a-z][a-zA-Z]*(\.[a-z][a-zA-Z]*){1,}\b/;

for (const lang of LANGUAGES) {
  const language = lang.name;
  test(`the home in ${language}: every card translated, no key on screen`, async () => {
    const { page, problems } = await openWatched({ scenario: 'approaching' });
    await settledCards(page, language);
    await chooseLanguage(page, lang);
    const home = flat(await page.getByTestId('widget-list').innerText());
    const outlook = flat(await card(page, 'bws-outlook').innerText());
    const marineBulletin = /Seas 3 to 5 ft in a southwest swell.*?(?= \S+ · )/.exec(flat(await card(page, 'marine').innerText()))?.[0] ?? '';
    const own = home.replace(outlook, '').replace(marineBulletin, '');
    for (const english of ENGLISH) assert.ok(!own.includes(english), `${language}: "${english}" in ${own}`);
    assert.doesNotMatch(own, RAW_KEY);
    assert.doesNotMatch(flat(await card(page, 'wind-timeline').innerText()), ENGLISH_WEEKDAYS, `${language}: the timeline's days`);
    await shootWholeHome(page, `home-${lang.tag}.png`);
    assert.deepEqual(problems(), []);
  });
}
