import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ARTIFACTS_DIR, openPhonePage, withStandInApp } from './harness';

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
