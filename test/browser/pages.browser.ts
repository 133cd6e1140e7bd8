// What a visitor meets besides the home screen: an address the app does not know, the page's
// icon, and where the keyboard focus goes when the search opens and closes.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, openPhonePage, withStandInApp } from './harness';

/**
 * Four tests share the app started here, and each opens a page of its own through openPhonePage.
 * Both search tests begin with openSearchByKeyboard, which returns only once the field holds the
 * focus, and they read where the focus went through focused. Colours computed by the page go to
 * contrast, which runs in Node. Where pageErrors is checked, it comes last, so it covers the whole
 * path the test walked.
 */
const app = withStandInApp();

/** The focused element's test id, or the nearest one around it, and its accessible name. */
function focused(page: Page) {
  // Runs inside the page, so plain strings come back rather than the element. The closest call
  // starts at the element itself, and an element without an aria-label is named by its text.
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
  // The href may be relative, so it is resolved against the app's address before Node fetches it.
  const response = await fetch(new URL(href, app.url));
  const bytes = new Uint8Array(await response.arrayBuffer());
  assert.equal(response.status, 200);
  // A 200 status would also fit an HTML page, so the leading bytes decide. A body that is too
  // short yields undefined and fails the comparison.
  const png = [0x89, 0x50, 0x4e, 0x47].every((byte, i) => bytes[i] === byte);
  const ico = [0, 0, 1, 0].every((byte, i) => bytes[i] === byte);
  assert.ok(png || ico, `the icon at ${href} is neither PNG nor ICO`);
});

/** Opens the search from its button with the keyboard; the field has the focus, ready for typing. */
async function openSearchByKeyboard(page: Page) {
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Search Location' }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('search-screen').waitFor();
  // The screen can be visible before the focus arrives. Without this wait, the next keys could go
  // to another element.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
}

test('with the keyboard, the focus moves into the search field as it opens and back to its button as it closes', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  await openSearchByKeyboard(page);
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'search-focused.png') });

  // Steps back from the field to the control before it. The check comes before Enter because Enter
  // acts on whatever has the focus.
  await page.keyboard.press('Shift+Tab');
  assert.deepEqual(await focused(page), { within: 'search-screen', label: 'Cancel' });
  await page.keyboard.press('Enter');
  await page.getByTestId('home-screen').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search Location');
  assert.deepEqual(await focused(page), { within: 'home-screen', label: 'Search Location' });
  assert.deepEqual(pageErrors.map(String), []);
});

/** WCAG contrast of two CSS colours as the page computed them ("rgb(…)" or "rgba(…)"). */
function contrast(foreground: string, background: string): number {
  const luminance = (css: string) => {
    // Keeps red, green and blue and drops any alpha: "rgba(255, 255, 255, 0.5)" becomes 1, 1, 1,
    // with luminance 1.
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
    const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  // The lighter colour goes first, so argument order does not matter. White and black give 1.05 /
  // 0.05 = 21, equal colours give 1.
  const [a, b] = [luminance(foreground), luminance(background)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

test('a place chosen with the keyboard: the search is dark with light text, and the focus is back on its button at the new place', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  await openSearchByKeyboard(page);
  await page.keyboard.type('Lis');
  const row = page.getByRole('button', { name: 'Lisbon, Lisbon, Portugal' });
  await row.waitFor();
  // No named helper inside: the test's compiled functions carry helpers the page does not have.
  const looks = await page.getByTestId('search-screen').evaluate((screen, selectors) => ({
    background: getComputedStyle(screen).backgroundColor,
    texts: selectors.map((selector) => getComputedStyle(screen.querySelector(selector)!).color),
  }), ['[role="heading"]', '[data-testid^="search-result-"] div', 'input', '[data-testid="search-use-my-location"] div:last-child']);
  for (const text of looks.texts) assert.ok(contrast(text, looks.background) >= 4.5, `${text} on ${looks.background}`);
  // White contrasts more than black only when the background's luminance is below about 0.18.
  assert.ok(contrast('rgb(255, 255, 255)', looks.background) > contrast('rgb(0, 0, 0)', looks.background), `the screen is light: ${looks.background}`);
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'search-results.png') });

  await row.focus();
  await page.keyboard.press('Enter');
  // Text matching ignores case, so a result row still on screen could satisfy the wait for LISBON
  // below.
  await page.getByTestId('search-screen').waitFor({ state: 'detached' });
  await page.getByText('LISBON').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search Location');
  assert.deepEqual(await focused(page), { within: 'home-screen', label: 'Search Location' });
  assert.deepEqual(pageErrors.map(String), []);
});
