import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DRAG_END_SETTLE_MS } from '../../widgets/hourly/hourlyScrollSync';
import { ARTIFACTS_DIR, openPhonePage, scrollAtRest, withStandInApp } from './harness';

// The stand-in forecast leaves some values out: the felt temperature and one hour's gust.
const app = withStandInApp('approaching', 'nulls');

async function shoot(page: Page, testId: string, name: string) {
  const card = page.getByTestId(testId).first();
  await card.scrollIntoViewIfNeeded();
  await card.screenshot({ path: join(ARTIFACTS_DIR, name) });
}

test('the forecast cards read right in the card list: conditions, hourly strip, daily rows', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  await page.getByTestId('current-conditions').waitFor({ timeout: 30_000 });

  // Current conditions: the place in capitals, a whole temperature, a dash for the missing felt value.
  await page.getByRole('button', { name: 'HAMILTON' }).waitFor();
  assert.match((await page.getByTestId('current-temperature').textContent()) ?? '', /^-?\d+°$/);
  assert.ok(((await page.getByTestId('current-condition').textContent()) ?? '').length > 0);
  await page.getByText('Feels like —').waitFor();

  // The hourly strip: "now" first, mini icons as cached PNG pictures, the missing gust as a dash.
  await page.getByText('Hourly Forecast').waitFor();
  await page.getByText('now', { exact: true }).waitFor();
  await page.locator('img[src^="data:image/png;base64,"]').first().waitFor({ timeout: 20_000 });
  const icons = await page.locator('img[src^="data:image/png;base64,"]').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  assert.ok(icons.length >= 5, `mini icons shown: ${icons.length}`);
  assert.ok(new Set(icons).size <= 13, 'one picture per variant');

  // The daily card: today first, every bar inside its track.
  await page.getByText('Daily Forecast').waitFor();
  const bars = await page.locator('[data-testid^="daily-bar-"]').evaluateAll((nodes) =>
    nodes.map((node) => {
      const bar = node.getBoundingClientRect();
      const track = node.parentElement!.getBoundingClientRect();
      return { left: bar.left - track.left, right: track.right - bar.right, width: bar.width };
    }),
  );
  assert.ok(bars.length >= 7, `daily bars: ${bars.length}`);
  for (const bar of bars) {
    assert.ok(bar.left >= -0.5 && bar.right >= -0.5 && bar.width > 0, JSON.stringify(bar));
  }

  await page.screenshot({ path: join(ARTIFACTS_DIR, 'forecast-home.png') });
  await shoot(page, 'current-conditions', 'forecast-current-conditions.png');
  await shoot(page, 'hourly-list', 'forecast-hourly.png');
  await shoot(page, 'daily-2026-07-15', 'forecast-daily-today.png');
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 2000);
  await scrollAtRest(page);
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'forecast-daily.png') });
  assert.deepEqual(pageErrors.map(String), []);
});

test('a finger dragging the hourly strip selects the hour at its left edge', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  const list = page.getByTestId('hourly-list');
  await list.waitFor({ timeout: 30_000 });
  await list.scrollIntoViewIfNeeded();
  const selectedHour = () => page.locator('[aria-selected="true"][data-testid^="hour-"]').getAttribute('data-testid');
  const selected = (hour: number) => page.locator(`[aria-selected="true"][data-testid="hour-${hour}"]`);
  assert.equal(await selectedHour(), 'hour-0');

  // A finger on the strip, the strip moved under it (touch scrolling is not synthesised headless), the finger lifted.
  const box = (await list.boundingBox())!;
  const finger = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  await list.evaluate((node) => {
    node.scrollLeft = 60 + 52 * 5;
  });
  // The strip hears of its scroll on the next frame; a lift before that would settle on the old place.
  await selected(5).waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The lift settles on the hour after a short pause: that timer is run out here.
  await page.clock.runFor(DRAG_END_SETTLE_MS);
  await selected(5).waitFor();
  assert.equal(await selectedHour(), 'hour-5');
  await list.screenshot({ path: join(ARTIFACTS_DIR, 'forecast-hourly-dragged.png') });
  assert.deepEqual(pageErrors.map(String), []);
});
