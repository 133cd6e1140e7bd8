// What a visitor meets besides the home screen: an address the app does not know, the page's
// icon, and where the keyboard focus goes when the search opens and closes.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, openPhonePage, withStandInApp } from './harness';

const app = withStandInApp();

/** The focused element's test id, or the nearest one around it, and its accessible name. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      within: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      label: element?.getAttribute('aria-label') ?? element?.textContent ?? null,
    };
  });
}

test('an unknown address shows the app\'s own screen, whose button leads home', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, `${app.url}/no/such/page`);
  await page.getByTestId('not-found-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Nothing here' }).waitFor();
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'not-found.png') });

  await page.getByRole('button', { name: 'Back to the forecast' }).click();
  await page.getByTestId('home-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(pageErrors.map(String), []);
});

test('the page names an icon, and it is served as a picture', async () => {
  const { page } = await openPhonePage(app.browser, app.url);
  const href = await page.locator('link[rel~="icon"]').first().getAttribute('href');
  assert.ok(href, 'no icon link in the page');
  const response = await fetch(new URL(href, app.url));
  const bytes = new Uint8Array(await response.arrayBuffer());
  assert.equal(response.status, 200);
  const png = [0x89, 0x50, 0x4e, 0x47].every((byte, i) => bytes[i] === byte);
  const ico = [0, 0, 1, 0].every((byte, i) => bytes[i] === byte);
  assert.ok(png || ico, `the icon at ${href} is neither PNG nor ICO`);
});

test('with the keyboard, the focus moves into the search as it opens and back to its button as it closes', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Search Location' }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('search-screen').waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="search-screen"]') != null);
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'search-focused.png') });

  await page.keyboard.press('Tab');
  assert.deepEqual(await focused(page), { within: 'search-screen', label: 'Cancel' });
  await page.keyboard.press('Enter');
  await page.getByTestId('home-screen').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search Location');
  assert.deepEqual(await focused(page), { within: 'home-screen', label: 'Search Location' });
  assert.deepEqual(pageErrors.map(String), []);
});
