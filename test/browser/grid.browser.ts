// The home's card grid in Chromium: one, two and three columns, the card menu's moves and
// removal, and a place outside Bermuda, against the stand-in services on a dry day.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, lastRead, openPhonePage, withStandInApp, type PageOptions } from './harness';

const app = withStandInApp('dry');

const LISBON = { id: '2267057', name: 'Lisbon', latitude: 38.7167, longitude: -9.1333, country: 'Portugal' };

async function openHome(options: PageOptions) {
  const opened = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, options);
  await opened.page.getByTestId('widget-list').waitFor({ timeout: 30_000 });
  await opened.page.getByTestId('widget-widget-current-conditions').waitFor();
  return opened;
}

const CARDS = '[data-testid^="widget-widget-"]:not([data-testid$="-button"]):not([data-testid$="-trigger"])';

/** The top or bottom edge of every shown card by kind, rounded to whole pixels. */
async function cardEdges(page: Page, edge: 'top' | 'bottom'): Promise<Record<string, number>> {
  return page.locator(CARDS).evaluateAll((elements, side) =>
    Object.fromEntries(elements.map((element) => [
      (element.getAttribute('data-testid') ?? '').replace('widget-widget-', ''),
      Math.round(element.getBoundingClientRect()[side]),
    ])), edge);
}
const cardTops = (page: Page) => cardEdges(page, 'top');

/** The card tops once `done` holds for them, or the last ones read. */
async function settledTops(page: Page, done: (tops: Record<string, number>) => boolean) {
  const tops = await lastRead(() => cardTops(page), done);
  assert.ok(done(tops), `the grid did not change: ${JSON.stringify(tops)}`);
  return tops;
}

async function chooseFromMenu(page: Page, kind: string, item: string) {
  await page.getByTestId(`widget-widget-${kind}-button`).click();
  await page.getByRole('menuitem', { name: item }).click();
  await page.getByRole('menuitem', { name: item }).waitFor({ state: 'detached' });
}

const BERMUDA_ONLY = ['minutecast', 'bermuda-radar', 'bws-outlook', 'tide', 'rain-gauge'];

// Per window width, pairs of cards that share a row and pairs that do not. The windows are tall,
// so that the kept screenshots show most of the grid.
const LAYOUTS = [
  { width: 390, height: 2800, together: [], apart: [['wind-compass', 'daily-forecast'], ['minutecast', 'wind-compass']] },
  { width: 800, height: 2600, together: [['wind-compass', 'daily-forecast'], ['marine', 'tide'], ['sun-times', 'rain-gauge']], apart: [['minutecast', 'wind-compass']] },
  { width: 1200, height: 2000, together: [['minutecast', 'wind-compass'], ['bermuda-radar', 'daily-forecast'], ['hourly-forecast', 'tide']], apart: [['current-conditions', 'minutecast']] },
];

for (const { width, height, together, apart } of LAYOUTS) {
  test(`at ${width} px the default layout packs into its rows`, async () => {
    const { page, pageErrors } = await openHome({ viewport: { width, height } });
    const tops = await cardTops(page);
    await page.screenshot({ path: join(ARTIFACTS_DIR, `grid-${width}.png`), fullPage: true });
    for (const [a, b] of together) assert.equal(tops[a], tops[b], `${a} and ${b} share a row at ${width} px`);
    // Once the cards have their data, those of a row end level and the heights settle instead of
    // feeding on each other.
    await page.waitForLoadState('networkidle');
    const paired = together.flat();
    const pairedBottoms = async () => Object.fromEntries(Object.entries(await cardEdges(page, 'bottom')).filter(([kind]) => paired.includes(kind)));
    // A row evens out once both its cards have laid out their data.
    const level = (read: Record<string, number>) => together.every(([a, b]) => read[a] === read[b]);
    const bottoms = await lastRead(pairedBottoms, level);
    for (const [a, b] of together) assert.equal(bottoms[a], bottoms[b], `${a} and ${b} end level at ${width} px`);
    // Heights that fed on each other would still be growing a second on.
    await page.waitForTimeout(1000);
    assert.deepEqual(await pairedBottoms(), bottoms);
    for (const [a, b] of apart) assert.notEqual(tops[a], tops[b], `${a} and ${b} sit in different rows at ${width} px`);
    assert.deepEqual(Object.keys(tops).filter((kind) => kind === 'wind-card' || kind === 'wind-map'), []);
    assert.deepEqual(pageErrors.map(String), []);
  });
}

test('"Move Up" and "Remove Widget" through a card\'s menu change the grid', async () => {
  const { page, pageErrors } = await openHome({ viewport: { width: 390, height: 844 } });
  const before = await cardTops(page);
  assert.ok(before['bermuda-radar'] > before['current-conditions']);

  // The radar sits under the pinned minutecast: moving it up passes it and current conditions.
  await chooseFromMenu(page, 'bermuda-radar', 'Move Up');
  const moved = await settledTops(page, (tops) => tops['bermuda-radar'] < tops['current-conditions']);
  assert.ok(moved['current-conditions'] < moved.minutecast, 'the minutecast still follows current conditions');

  await chooseFromMenu(page, 'marine', 'Remove Widget');
  await page.getByTestId('widget-widget-marine').waitFor({ state: 'detached' });
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'grid-after-menu.png'), fullPage: true });
  assert.equal(await page.getByTestId('widget-widget-tide').count(), 1);
  assert.deepEqual(pageErrors.map(String), []);
});

test('a place outside Bermuda packs without the Bermuda-only cards', async () => {
  const { page, pageErrors } = await openHome({
    viewport: { width: 1200, height: 900 },
    storage: { '@tolvane/active_location': JSON.stringify(LISBON) },
  });
  await page.getByText('Lisbon').first().waitFor();
  const tops = await cardTops(page);
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'grid-outside-bermuda.png'), fullPage: true });
  assert.deepEqual(Object.keys(tops).filter((kind) => BERMUDA_ONLY.includes(kind)), []);
  assert.equal(tops['hourly-forecast'], tops['wind-compass']);
  assert.equal(tops['wind-timeline'], tops['daily-forecast']);
  assert.equal(tops.marine, tops['sun-times']);
  assert.deepEqual(pageErrors.map(String), []);
});
