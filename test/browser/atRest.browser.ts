// The home at rest in Chromium: with the moving weather picture scrolled away and nothing else
// moving, the page asks for no animation frames, so the browser can idle.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { BROWSER_TEST_CLOCK, openPhonePage, withStandInApp } from './harness';

const app = withStandInApp('dry');

// Counts animation-frame callbacks before any of the app's code runs.
const COUNT_FRAMES = () => {
  const probe = window as unknown as { __frames: number };
  probe.__frames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      probe.__frames += 1;
      callback(time);
    });
};

async function framesOver(page: Page, ms: number): Promise<number> {
  const read = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const before = await read();
  await page.waitForTimeout(ms);
  return (await read()) - before;
}

/** The frames of a 2 s stretch once the page moves, or of the last one tried. */
async function framesOnceMoving(page: Page): Promise<number> {
  let frames = 0;
  for (let tries = 0; tries < 20 && frames <= 10; tries += 1) frames = await framesOver(page, 2_000);
  return frames;
}

test('with the moving picture off screen the page requests no animation frames; back on screen it moves again', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, {
    prepare: async (context) => {
      await context.addInitScript(COUNT_FRAMES);
    },
  });
  await page.getByTestId('minutecast-card').getByRole('button', { name: 'Why this forecast' }).waitFor({ timeout: 60_000 });
  await page.getByTestId('illustration-sun').waitFor();
  assert.ok((await framesOnceMoving(page)) > 10, 'the sun on screen pulses');

  await page.getByTestId('widget-widget-rain-gauge').scrollIntoViewIfNeeded();
  // The first show's one-off motions (the temperature's bounce) play out; then the page is still.
  let still = Number.POSITIVE_INFINITY;
  for (let tries = 0; tries < 20 && still > 2; tries += 1) still = await framesOver(page, 3_000);
  assert.ok(still <= 2, `${still} animation frames in 3 s at rest`);
  assert.ok((await framesOver(page, 5_000)) <= 2, 'and it stays still');

  await page.getByTestId('widget-widget-current-conditions').scrollIntoViewIfNeeded();
  // The list tells the card it is in view again once it has caught up with the scroll.
  assert.ok((await framesOnceMoving(page)) > 10, 'the sun pulses again once back on screen');
  assert.deepEqual(pageErrors, []);
});
