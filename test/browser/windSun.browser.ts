// The wind and sun cards in Chromium on a dry day: dragging across the wind timeline moves the
// hourly card's selection and back, the compass without a magnetometer, the sun card in the
// morning, 125 s before sunset and at night, each under a fixed page clock, and a clear December
// evening after sunset drawn with the moon, before the clock reaches 20:00.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, cardOf, openPhonePage, withStandInApp } from './harness';

const app = withStandInApp('dry');

/** The card's box on the page; element screenshots would wait for cards loading around it. */
async function shoot(page: Page, testId: string, name: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is on the page`);
  await page.screenshot({ path: join(ARTIFACTS_DIR, name), clip: box });
}

test('a mouse drag across the wind timeline moves the hourly selection, and back', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  await cardOf(page, 'wind-timeline');
  const chart = page.getByTestId('wind-timeline-chart');
  const readout = page.getByTestId('wind-timeline-readout');
  await page.getByTestId('wind-timeline-readout').getByText('NOW').waitFor();
  await chart.locator('canvas').nth(1).waitFor();
  await shoot(page, 'widget-widget-wind-timeline', 'wind-timeline.png');
  // The hourly card marks its selected hour; it follows within a moment.
  const hourlySelects = (hour: number) => page.locator(`[aria-selected="true"][data-testid="hour-${hour}"]`).waitFor();

  const box = (await chart.boundingBox())!;
  const y = box.y + 30;
  const drag = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    await page.mouse.move(toX, y, { steps: 12 });
    await page.mouse.up();
  };
  // 288 hours over the chart: a quarter of the way is hour 72.
  await drag(box.x + 2, box.x + box.width / 4);
  await readout.getByText(/JUL 18/).waitFor();
  await hourlySelects(72);
  await shoot(page, 'widget-widget-wind-timeline', 'wind-timeline-dragged.png');

  await drag(box.x + box.width / 4, box.x - 20);
  await readout.getByText('NOW').waitFor();
  await hourlySelects(0);
  assert.deepEqual(pageErrors.map(String), []);
});

test('the compass without a magnetometer: N at the top, the absolute arrow and its badge', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  await cardOf(page, 'wind-compass');
  await page.getByTestId('compass-absolute').waitFor();
  await page.getByText(/^From [NESW]{1,3}$/).waitFor();
  await shoot(page, 'widget-widget-wind-compass', 'wind-compass.png');
  assert.deepEqual(pageErrors.map(String), []);
});

/** The page's sun card, its clock stopped at `at` so the countdown reads the same in every run. */
async function sunCardAt(at: number, label: string, hero?: string) {
  const opened = await openPhonePage(app.browser, app.url, at);
  const card = await cardOf(opened.page, 'sun-times');
  await card.locator('canvas').waitFor();
  await opened.page.clock.setFixedTime(at);
  await card.getByText(label).waitFor();
  if (hero) await card.getByTestId('sun-hero').getByText(hero, { exact: true }).waitFor();
  return { ...opened, card };
}

/** A 12-hour clock text of 2026-07-15 in Bermuda (UTC−3 in July) as an instant. */
function bermudaJuly15(text: string): number {
  const m = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(text.trim());
  assert.ok(m, `a clock text: ${text}`);
  const hour = (Number(m[1]) % 12) + (m[3] === 'PM' ? 12 : 0);
  return Date.UTC(2026, 6, 15, hour + 3, Number(m[2]));
}

test('the sun card in the morning, 125 s before sunset and at night', async () => {
  const morning = await sunCardAt(Date.parse('2026-07-15T13:00:00Z'), 'until golden hour');
  await shoot(morning.page, 'widget-widget-sun-times', 'sun-morning.png');
  // Noon, sunset and last light read PM; sunset is the second.
  const sunset = await morning.card.getByText(/^\d{1,2}:\d{2} PM$/).nth(1).textContent();
  assert.deepEqual(morning.pageErrors.map(String), []);

  const beforeSunset = await sunCardAt(bermudaJuly15(sunset ?? '') - 125_000, 'until sunset', '2:05');
  await shoot(beforeSunset.page, 'widget-widget-sun-times', 'sun-before-sunset.png');
  assert.deepEqual(beforeSunset.pageErrors.map(String), []);

  const night = await sunCardAt(Date.parse('2026-07-16T02:00:00Z'), 'until sunrise');
  await shoot(night.page, 'widget-widget-sun-times', 'sun-night.png');
  assert.deepEqual(night.pageErrors.map(String), []);
});

test('a clear December evening after sunset draws the moon on the conditions card and in the hourly strip', async () => {
  // 17:40 in Bermuda on 18 December: the sun set at about 17:17; the forecast's sky is clear then.
  const at = Date.parse('2026-12-18T21:40:00Z');
  const { page, pageErrors } = await openPhonePage(app.browser, app.url, at, {
    viewport: { width: 390, height: 1400 },
    // The forecast of that day: the services answer as at the page's own instant.
    prepare: (context) => context.setExtraHTTPHeaders({ 'X-Local-Clock': new Date(at).toISOString() }),
  });
  const conditions = page.getByTestId('current-conditions');
  await conditions.getByTestId('illustration-moon').waitFor({ timeout: 60_000 });
  assert.equal(await conditions.getByTestId('illustration-sun').count(), 0);
  // The strip's hours: 17:00 began before sunset, but as "now" it shows this minute's sky; 18:00 and
  // 19:00 begin after sunset.
  const icon = (hour: number) => page.locator(`[data-testid="hour-${hour}"] [data-testid^="mini-icon-"]`);
  await icon(2).waitFor({ timeout: 20_000 });
  const variants = await Promise.all([0, 1, 2].map((hour) => icon(hour).getAttribute('data-testid')));
  assert.deepEqual(
    variants.map((id) => /moon/i.test(id ?? '') ? 'moon' : /sun/i.test(id ?? '') ? 'sun' : id),
    ['moon', 'moon', 'moon'],
  );
  await shoot(page, 'current-conditions', 'conditions-december-dusk.png');
  assert.deepEqual(pageErrors.map(String), []);
});
