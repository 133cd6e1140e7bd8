// The home's drawings in Chromium across many changes of place: every canvas gives its graphics
// context back when it goes, so the browser never runs short of contexts and never drops the
// oldest ones, and every card's drawing still shows after the twentieth change.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { cardOf, lastRead, openPhonePage, withStandInApp } from './harness';

const app = withStandInApp('approaching');

const PLACES = [
  { query: 'Som', name: 'Somerset Village', shown: 'SOMERSET VILLAGE' },
  { query: 'Flatts', name: 'Flatts Village', shown: 'FLATTS VILLAGE' },
] as const;

async function choosePlace(page: Page, place: (typeof PLACES)[number]) {
  await page.getByRole('button', { name: 'Search Location' }).click();
  await page.getByTestId('search-input').fill(place.query);
  await page.getByText(place.name, { exact: true }).click();
  await page.getByTestId('search-screen').waitFor({ state: 'detached' });
  await page.getByTestId('current-conditions').getByRole('button', { name: new RegExp(place.shown, 'i') }).first().waitFor({ timeout: 30_000 });
}

/** Share of the picture's pixels that stand apart from its most common colour. */
function drawnShare(png: PNG): number {
  const counts = new Map<number, number>();
  const key = (i: number) => ((png.data[i]! >> 3) << 10) | ((png.data[i + 1]! >> 3) << 5) | (png.data[i + 2]! >> 3);
  for (let i = 0; i < png.data.length; i += 4) counts.set(key(i), (counts.get(key(i)) ?? 0) + 1);
  const [background] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  const [br, bg, bb] = [(background >> 10) << 3, ((background >> 5) & 31) << 3, (background & 31) << 3];
  let apart = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (Math.max(Math.abs(png.data[i]! - br), Math.abs(png.data[i + 1]! - bg), Math.abs(png.data[i + 2]! - bb)) > 40) apart += 1;
  }
  return apart / (png.width * png.height);
}

/** Waits until the canvas shows a drawing, not an empty box. */
async function assertDraws(canvas: Locator, what: string) {
  const share = await lastRead(async () => drawnShare(PNG.sync.read(await canvas.screenshot())), (drawn) => drawn >= 0.01);
  assert.ok(share >= 0.01, `${what} draws (${(share * 100).toFixed(2)} % of its pixels apart from the background)`);
}

test('twenty changes of place: no "Too many active WebGL contexts", and every card still draws', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  for (let i = 0; i < 20; i += 1) {
    await choosePlace(page, PLACES[i % PLACES.length]!);
    // Let the new place's cards mount and draw before moving on.
    await page.getByTestId('minutecast-card').locator('canvas').first().waitFor({ timeout: 60_000 });
  }
  const tooMany = () => warnings.filter((w) => w.includes('Too many active WebGL contexts'));
  assert.deepEqual(tooMany(), []);

  await assertDraws((await cardOf(page, 'minutecast')).locator('canvas').first(), 'the minutecast timeline');
  await assertDraws((await cardOf(page, 'tide')).locator('canvas').first(), 'the tide curve');
  await assertDraws((await cardOf(page, 'wind-timeline')).locator('canvas').first(), 'the wind timeline');
  await assertDraws((await cardOf(page, 'sun-times')).locator('canvas').first(), 'the sun arc');
  // Scrolling down mounts the rest of the cards' canvases beside the ones kept above.
  assert.deepEqual(tooMany(), []);
  assert.deepEqual(pageErrors.map(String), []);
});
