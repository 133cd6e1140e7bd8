import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ARTIFACTS_DIR, lastRead, openPhonePage, withStandInApp } from './harness';

const app = withStandInApp();

test('the app passes the splash, opens on Hamilton, visits the search and comes back', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByText('Hamilton').first().waitFor();
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'first-screen.png') });

  await page.getByRole('button', { name: 'Search Location' }).click();
  await page.getByTestId('search-screen').waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('home-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(pageErrors.map(String), []);
});

test('every font file is fetched once, the icon face with the text faces', async () => {
  const fontRequests: string[] = [];
  const { page } = await openPhonePage(app.browser, app.url, undefined, {
    prepare: async (context) => {
      context.on('request', (request) => {
        // Only the path is kept, so one file asked for under two query strings counts as fetched
        // twice.
        if (/\.(ttf|otf|woff2?)(\?|$)/i.test(request.url())) fontRequests.push(new URL(request.url()).pathname);
      });
    },
  });
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Search Location' }).waitFor();
  // The faces are asked for as the cards' first icons and canvases mount; the minutecast's answer is late in the load.
  await page.getByTestId('minutecast-card').getByRole('button', { name: 'Why this forecast' }).waitFor({ timeout: 60_000 });
  // The set counts different files, so a repeated fetch does not help to reach seven.
  await lastRead(async () => new Set(fontRequests).size, (faces) => faces >= 7);
  const counts = new Map<string, number>();
  for (const path of fontRequests) counts.set(path, (counts.get(path) ?? 0) + 1);
  assert.equal(counts.size, 7, [...counts.keys()].join(', '));
  assert.deepEqual([...counts.values()].filter((n) => n !== 1), []);
});

test('a load in each healthy scenario gets no request answered with an error, the widget cell snapshot included', async () => {
  for (const scenario of ['dry', 'approaching', 'raining-now', 'passing-shower', 'storm'] as const) {
    const refused: string[] = [];
    // Replaced in prepare, so that the wait is already listening when the response comes; it is
    // awaited only after the page has opened.
    let cellSnapshot: Promise<unknown> = Promise.resolve();
    const { page, pageErrors } = await openPhonePage(app.browser, app.url, undefined, {
      scenario,
      prepare: async (context) => {
        context.on('response', (response) => {
          if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
        });
        // Asked for once the minutecast has its live prediction, late in the load.
        cellSnapshot = context.waitForEvent('response', { predicate: (response) => response.url().includes('/widget/v'), timeout: 60_000 });
      },
    });
    await cellSnapshot;
    await page.getByTestId('minutecast-card').getByRole('button', { name: 'Why this forecast' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    // The scenario stands on both sides so that a failure names the one it happened in.
    assert.deepEqual({ scenario, refused }, { scenario, refused: [] });
    assert.deepEqual(pageErrors.map(String), []);
    await page.context().close();
  }
});
