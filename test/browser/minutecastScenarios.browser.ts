// The minutecast card and its "Why this forecast" sheet in Chromium in every stand-in scenario,
// side by side: each page asks the one stand-in for its own scenario, so one export serves them
// all. The hero, the statistics, the rain drawn on the timeline and the sheet's rows are read
// against the scenario's weather at Hamilton; each card and sheet is kept as a screenshot.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { ScenarioName } from '../../tools/local-services/weather/scenarios';
import { LOCAL_HTTP_PORT } from '../../scripts/local-env.mjs';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, lastRead, openPhonePage, withStandInApp, type PageOptions } from './harness';

const app = withStandInApp();

const FRESH_STATUS = /^100 km radar · Updated [0-5] min ago$/;

type ForecastReading = {
  kind: 'forecast';
  /** The hero's display and label. */
  display: RegExp;
  label: RegExp;
  /** Minutes to the onset or end the hero counts, when it counts one, near the scenario's truth. */
  minutes?: { near: number; within: number };
  /** Statistics captions shown and left out. */
  stats: { shown: readonly string[]; absent: readonly string[] };
  /** Whether rain is drawn at these fractions of the timeline (Now on the left, +60 min on the right). */
  rainAt: readonly (readonly [number, boolean])[];
  /** Sheet rows: label, value, note (a pattern, or absent when the row has none to check). */
  sheet: readonly (readonly [string, RegExp, RegExp?])[];
};
type MessageReading = { kind: 'message'; words: readonly string[]; status: RegExp };

const MEASURED = /^Strong tracking — agreement between tracked echo speeds and directions; not forecast accuracy$/;

const READINGS: Record<ScenarioName, ForecastReading | MessageReading> = {
  dry: {
    kind: 'forecast',
    display: /^Dry$/,
    label: /^(for the next hour|No rain detected now)$/,
    stats: { shown: ['PAST HOUR'], absent: ['NEAREST RAIN', 'DURATION', 'RAIN MOVEMENT'] },
    rainAt: [[0.2, false], [0.5, false], [0.9, false]],
    sheet: [
      ['RADAR TRACKING', /^—$/, /^No rain echoes in range to track$/],
      ['FRAMES ANALYZED', /^4$/, /^The latest 4 100 km radar sweeps, spanning about 18 min$/],
      ['DATA AGE', /^[0-5] min$/],
      ['PAST HOUR', /^0 mm$/],
      ['LIGHTNING', /^None detected$/],
    ],
  },
  approaching: {
    kind: 'forecast',
    display: /^(\d+m|\d+ min|\d+:\d\d)$/,
    label: /rain (likely )?in (\d+) min(, for \d+ min)?$|^Rain possible in about (\d+) min$/,
    minutes: { near: 20, within: 5 },
    stats: { shown: ['NEAREST RAIN', 'PAST HOUR', 'RAIN MOVEMENT'], absent: ['DURATION'] },
    rainAt: [[0.2, false], [0.5, true]],
    sheet: [
      ['RADAR TRACKING', /^\d+%$/, MEASURED],
      ['LIGHTNING', /^None detected$/],
      ['STEERING WIND', /^\d+ km\/h from (W|WSW|SW)$/],
    ],
  },
  'raining-now': {
    kind: 'forecast',
    display: /^Rain$/,
    label: /for the next hour$/,
    stats: { shown: ['PAST HOUR', 'RAIN MOVEMENT'], absent: ['NEAREST RAIN', 'DURATION'] },
    rainAt: [[0.2, true], [0.5, true], [0.9, true]],
    sheet: [
      ['RADAR TRACKING', /^\d+%$/, MEASURED],
      ['PAST HOUR', /^(Under 7 mm|\d+ mm)$/],
    ],
  },
  'passing-shower': {
    kind: 'forecast',
    display: /^\d+m$/,
    label: /rain (likely )?ending in$/,
    minutes: { near: 10, within: 4 },
    stats: { shown: ['PAST HOUR', 'DURATION'], absent: ['NEAREST RAIN'] },
    rainAt: [[0.1, true], [0.4, false], [0.9, false]],
    sheet: [['RADAR TRACKING', /^\d+%$/, MEASURED]],
  },
  storm: {
    kind: 'forecast',
    display: /^(\d+m|\d+ min|\d+:\d\d)$/,
    label: /rain (likely )?in (\d+) min(, for \d+ min)?$|^Rain possible in about (\d+) min$/,
    minutes: { near: 25, within: 6 },
    stats: { shown: ['NEAREST RAIN', 'RAIN MOVEMENT'], absent: ['DURATION'] },
    rainAt: [[0.2, false], [0.55, true]],
    sheet: [
      ['RADAR TRACKING', /^\d+%$/, MEASURED],
      ['LIGHTNING', /^Activity rising nearby$/],
      ['STEERING WIND', /^\d+ km\/h from (W|WSW|SW)$/],
    ],
  },
  'radar-down': { kind: 'message', words: ['Radar offline — Minutecast paused'], status: /^\s*$/ },
  // The newest frames are 40 and more minutes old: the last known state, with their true age.
  stale: { kind: 'message', words: ['Dry', 'Latest radar estimate'], status: /^100 km radar · Updated (4\d|5\d) min ago$/ },
};

/** The card's text once it has left the skeleton and settled on a state. */
async function settledCard(card: Locator, reading: ForecastReading | MessageReading) {
  const marker = reading.kind === 'forecast' ? card.getByRole('button', { name: 'Why this forecast' }) : card.getByText(reading.words.at(-1)!, { exact: true });
  await marker.waitFor({ timeout: 90_000 });
}

/** Whether the middle row of the timeline's canvas is painted with rain at fraction `at` of its width. */
function rainDrawnAt(png: PNG, at: number): boolean {
  const x = Math.round(at * (png.width - 1));
  const i = (Math.floor(png.height / 2) * png.width + x) * 4;
  const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  // The empty track is a light grey; rain is a saturated blue to violet.
  return b - Math.min(r, g) > 60;
}

async function sheetRows(page: Page) {
  const rows = new Map<string, string[]>();
  for (const row of await page.getByTestId(/^why-row-/).all()) {
    const [label, ...rest] = (await row.innerText()).split('\n');
    rows.set(label!, rest);
  }
  return rows;
}

function minutesIn(texts: readonly string[]): number | null {
  for (const text of texts) {
    const m = /(\d+)(?::\d\d| ?m(?:in)?\b)/.exec(text);
    if (m) return Number(m[1]);
  }
  return null;
}

describe('the minutecast card and its sheet in each stand-in scenario', { concurrency: true }, () => {
  for (const [scenario, reading] of Object.entries(READINGS) as [ScenarioName, ForecastReading | MessageReading][]) {
    test(scenario, async () => {
      // The radar pictures wait until the skeleton has been seen, so the first state is always caught.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const prepare: PageOptions['prepare'] = async (context) => {
        await context.route(new RegExp(`^http://127\\.0\\.0\\.1:${LOCAL_HTTP_PORT}/.*\\.png(\\?|$)`), async (route) => {
          await held;
          await route.continue();
        });
      };
      const { page, pageErrors } = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, { scenario, prepare });
      const card = page.getByTestId('minutecast-card');
      await card.waitFor({ timeout: 30_000 });
      const skeleton = card.getByLabel('Analyzing radar', { exact: true });
      await skeleton.waitFor();
      assert.equal(await card.getByTestId('minutecast-skeleton-timeline').count(), 1);
      if (scenario === 'approaching') {
        await card.scrollIntoViewIfNeeded();
        await card.screenshot({ path: join(ARTIFACTS_DIR, 'minutecast-skeleton.png'), animations: 'disabled' });
      }
      release();
      await settledCard(card, reading);
      await skeleton.waitFor({ state: 'detached' });
      await card.scrollIntoViewIfNeeded();
      await card.screenshot({ path: join(ARTIFACTS_DIR, `minutecast-${scenario}.png`) });
      const lines = (await card.innerText()).split('\n').map((line) => line.trim());
      assert.equal(lines[0], 'MINUTECAST');
      const body = lines.slice(2);

      if (reading.kind === 'message') {
        assert.match(lines[1] ?? '', reading.status);
        assert.deepEqual(body, reading.words);
        assert.equal(await card.getByRole('img').count(), 0, 'no timeline without a forecast');
        assert.deepEqual(pageErrors.map(String), []);
        return;
      }

      assert.match(lines[1] ?? '', FRESH_STATUS);
      const [display, label] = body;
      assert.match(display ?? '', reading.display);
      assert.match(label ?? '', reading.label);
      if (reading.minutes) {
        const shown = minutesIn([display!]);
        const said = minutesIn([label!]);
        assert.ok(shown !== null && Math.abs(shown - reading.minutes.near) <= reading.minutes.within, `hero "${display}" in ${scenario}`);
        if (said !== null) assert.ok(Math.abs(said - shown) <= 1, `label "${label}" against the display "${display}"`);
      }
      for (const caption of reading.stats.shown) assert.ok(body.includes(caption), `${caption} in ${scenario}: ${body.join(' | ')}`);
      for (const caption of reading.stats.absent) assert.ok(!body.includes(caption), `no ${caption} in ${scenario}: ${body.join(' | ')}`);
      if (body.includes('DURATION')) {
        assert.equal(minutesIn([body[body.indexOf('DURATION') - 1]!]), minutesIn([display!]), 'the duration is the time to the end');
      }

      // The timeline paints its canvas a frame or more after the card shows its text.
      const timeline = card.getByRole('img').locator('canvas').first();
      const canvas = await lastRead(async () => PNG.sync.read(await timeline.screenshot()), (png) => reading.rainAt.every(([at, raining]) => rainDrawnAt(png, at) === raining));
      for (const [at, raining] of reading.rainAt) assert.equal(rainDrawnAt(canvas, at), raining, `rain drawn at ${at * 60} min in ${scenario}`);

      await card.getByRole('button', { name: 'Why this forecast' }).click();
      const sheet = page.getByTestId('why-sheet');
      await sheet.getByText('Bermuda Weather Service radar and supporting weather inputs').waitFor();
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="why-sheet"]')?.getBoundingClientRect();
        return box !== undefined && box.bottom <= window.innerHeight;
      });
      await page.screenshot({ path: join(ARTIFACTS_DIR, `minutecast-${scenario}-sheet.png`) });
      const rows = await sheetRows(page);
      for (const [name, value, note] of reading.sheet) {
        const row = rows.get(name);
        assert.ok(row, `sheet row ${name} in ${scenario}: ${[...rows.keys()].join(', ')}`);
        assert.match(row[0] ?? '', value, `${name} in ${scenario}`);
        if (note) assert.match(row[1] ?? '', note, `${name} note in ${scenario}`);
      }
      await page.getByRole('button', { name: 'Done' }).click();
      await sheet.waitFor({ state: 'detached' });
      assert.deepEqual(pageErrors.map(String), []);
    });
  }
});
