// The settings sheets and the place search in Chromium, against the stand-in services with rain
// approaching Hamilton: choosing a place, a search with the connection lost (also after a good one),
// the device position granted and refused, a card's settings reaching the card, the language
// relabelling the sheet, a change of unit under the open sheet, and no rain-alert offer where a
// browser cannot alert.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { LOCAL_HTTP_PORT } from '../../scripts/local-env.mjs';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, openPhonePage, withStandInApp, type PageOptions } from './harness';

/**
 * One app and one set of services stand behind all the tests here, so a test that stops the
 * services or moves their clock changes what the later ones meet.
 */
const app = withStandInApp('approaching');

/**
 * Waits for the home screen alone, not for its cards, so a test that reads a card waits for that
 * card itself. The caller gets the page together with the list its errors are collected in.
 */
async function openHome(options: PageOptions = {}) {
  const opened = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, options);
  await opened.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  return opened;
}

// The home names its place at the top of the current-conditions card, in capitals.
const placeName = async (page: Awaited<ReturnType<typeof openHome>>['page']) => {
  // textContent gives the text as it stands in the page, whatever CSS does to its case, so the
  // capitals the tests compare with must be in the markup.
  const place = page.getByTestId('current-conditions').getByRole('button').first();
  await place.waitFor({ timeout: 30_000 });
  return place.textContent();
};

test('searching "Som" and choosing Somerset Village makes it the home\'s place', async () => {
  const { page, pageErrors } = await openHome();
  await page.getByRole('button', { name: 'Search Location' }).click();
  const input = page.getByTestId('search-input');
  await input.fill('Som');
  await page.getByText('Somerset Village').waitFor();
  // More than one row may carry this region, and waitFor on a locator with several matches throws,
  // hence first().
  await page.getByText('Sandys, Bermuda').first().waitFor();
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'settings-search-som.png') });
  await page.getByText('Somerset Village').click();
  // The home's place is read only after the search screen has left the page, so the reading cannot
  // come from before the choice took effect.
  await page.getByTestId('search-screen').waitFor({ state: 'detached' });
  assert.equal(await placeName(page), 'SOMERSET VILLAGE');
  const saved = await page.evaluate(() => localStorage.getItem('@tolvane/active_location'));
  // The pattern wants the id in quotes: a place saved with a numeric id would not match.
  assert.match(saved ?? '', /"id":"3573047"/);
  assert.deepEqual(pageErrors.map(String), []);
});

test('a search with the connection lost says it failed; an answer with no place still says "No locations found"', async () => {
  const { page, pageErrors } = await openHome();
  await page.getByRole('button', { name: 'Search Location' }).click();
  const screen = page.getByTestId('search-screen');
  // Stopped only now, so that the home and the search screen open while the services still answer
  // and the query is what meets the lost connection.
  await app.stopServices();
  try {
    await page.getByTestId('search-input').fill('Som');
    await screen.getByText('The search failed. The connection may be down: try again in a moment.').waitFor();
    // count() reads the page at once and does not wait, so it means something only after the
    // failure message is up.
    assert.equal(await screen.getByText('No locations found').count(), 0);
  } finally {
    // In a finally, because a failed wait above would otherwise leave the services down for every
    // test that follows.
    await app.startServices();
  }
  // The failure is logged as the search's own; nothing else went wrong.
  const failures = pageErrors.splice(0).map(String);
  // splice(0) has emptied pageErrors and handed over its contents. What the filter leaves are the
  // errors that do not begin as the search's own, and there must be none.
  assert.deepEqual(failures.filter((error) => !/^Error: console\.error: Search failed:/.test(error)), []);
  // An empty list would pass the check above, so the failure must have been logged at least once.
  // How often is left open.
  assert.notEqual(failures.length, 0);

  // fill replaces the whole text, so this is a new query, now with the services back. The failure
  // message of the last one must be gone when its answer shows.
  await page.getByTestId('search-input').fill('Qwertyuiop');
  await screen.getByText('No locations found').waitFor();
  assert.equal(await screen.getByText(/The search failed/).count(), 0);
});

test('in the settings\' place field a failed search after a good one takes the old rows away and says it failed', async () => {
  const { page, pageErrors } = await openHome();
  await page.getByTestId('home-settings-button').click();
  const field = page.getByTestId('location-search-field');
  // The good search comes first to put rows on the screen; without them the check for no rows
  // after the failure would prove nothing.
  await field.getByRole('textbox').fill('Somerset');
  await field.getByText('Somerset Village').waitFor();
  await app.stopServices();
  try {
    await field.getByRole('textbox').fill('Flatts');
    await field.getByText('The search failed. The connection may be down: try again in a moment.').waitFor();
    // The place rows are buttons, so no button may be left in the field. Counted after the message
    // has shown, since count() does not wait.
    assert.equal(await field.getByRole('button').count(), 0, 'no place row stands under the failed query');
  } finally {
    await app.startServices();
  }
  const failures = pageErrors.splice(0).map(String);
  assert.deepEqual(failures.filter((error) => !/^Error: console\.error: Search failed:/.test(error)), []);
});

test('"Use my location" with access granted shows the device place; refused, the note and the route stays', async () => {
  const granted = await openHome({ geolocation: { latitude: 32.3795, longitude: -64.6771, accuracy: 20 } });
  await granted.page.getByRole('button', { name: 'Search Location' }).click();
  await granted.page.getByTestId('search-use-my-location').click();
  await granted.page.getByTestId('search-screen').waitFor({ state: 'detached' });
  // Only the beginning is matched, so the label may carry more after these words.
  assert.match((await placeName(granted.page)) ?? '', /^CURRENT LOCATION/);

  // Opened without a geolocation option: that alone makes this the page where access is denied.
  const refused = await openHome();
  await refused.page.getByRole('button', { name: 'Search Location' }).click();
  await refused.page.getByTestId('search-use-my-location').click();
  await refused.page.getByText('Location access denied. Enable it in Settings, or search for a place.').waitFor();
  assert.equal(await refused.page.getByTestId('search-screen').count(), 1);
  assert.deepEqual([...granted.pageErrors, ...refused.pageErrors].map(String), []);
});

test('the radar card follows the default view chosen in its settings sheet', async () => {
  const { page, pageErrors } = await openHome();
  const card = page.getByTestId('bermuda-radar-card');
  await card.waitFor({ timeout: 30_000 });
  await page.getByTestId('widget-widget-bermuda-radar-button').click();
  // The name ends in the single ellipsis character, not in three dots; typed as dots it would not
  // be found.
  await page.getByRole('menuitem', { name: 'Widget Settings…' }).click();
  const sheet = page.getByTestId('widget-settings-sheet');
  await sheet.getByText('Bermuda Radar').waitFor();
  await sheet.getByRole('radio', { name: '250km SRI' }).click();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Both conditions sit in one locator, so the selected tab itself must bear the text. hasText
  // matches a part, so the tab need not repeat the sheet's full "250km SRI".
  await card.locator('[role="tab"][aria-selected="true"]', { hasText: '250km' }).waitFor();
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'settings-radar-view.png') });
  assert.deepEqual(pageErrors.map(String), []);
});

test('choosing "Português" relabels the settings sheet at once', async () => {
  const { page, pageErrors } = await openHome();
  await page.getByTestId('home-settings-button').click();
  const sheet = page.getByTestId('app-settings-sheet');
  // The English line is seen first, so its count of 0 after the switch means it went away, not
  // that it had yet to appear.
  await sheet.getByText('Units, language, and app options.').waitFor();
  await sheet.getByText('Notifications').waitFor();
  await sheet.getByRole('radio', { name: 'Português' }).click();
  await sheet.getByText('Definições', { exact: true }).waitFor();
  assert.equal(await sheet.getByText('Units, language, and app options.').count(), 0);
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'settings-sheet-pt.png') });
  assert.deepEqual(pageErrors.map(String), []);
});

test('°C to °F under the open settings sheet: no loading screen, the sheet and the strip stay, "now" and Today in view', async () => {
  const { page, pageErrors } = await openHome();
  const list = page.getByTestId('hourly-list');
  // Without exact, "now" would match any text that contains it in any case, "Snow" among them.
  await list.getByText('now', { exact: true }).waitFor({ timeout: 30_000 });
  const celsius = await page.getByTestId('current-temperature').textContent();
  // Any moment the loading screen is in the page counts, however short.
  await page.evaluate(() => {
    const flags = window as unknown as { loadingSeen: boolean };
    // After this the flag is only ever set to true, so one sighting of the loading screen lasts
    // until the check, even if the screen has gone by then.
    flags.loadingSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="home-loading"]')) flags.loadingSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('home-settings-button').click();
  const sheet = page.getByTestId('app-settings-sheet');
  await sheet.getByRole('radio', { name: 'Fahrenheit' }).click();
  // Handles hold on to these very nodes, where a locator would look again and find a replacement.
  // If the sheet or the list is rebuilt, its old node reports isConnected false below.
  const [sheetNode, listNode] = [await sheet.elementHandle(), await list.elementHandle()];

  // The Fahrenheit answer arrives under the sheet.
  await page.waitForFunction(
    (before) => {
      const text = document.querySelector('[data-testid="current-temperature"]')?.textContent;
      // The wait ends on a whole number of degrees that differs from the Celsius one. With "27°"
      // before, "27°" or a dash keeps it waiting and "81°" ends it.
      return !!text && text !== before && /^-?\d+°$/.test(text);
    },
    celsius,
    { timeout: 30_000 },
  );
  assert.equal(await page.evaluate(() => (window as unknown as { loadingSeen: boolean }).loadingSeen), false);
  assert.deepEqual(await Promise.all([sheetNode!.evaluate((node) => node.isConnected), listNode!.evaluate((node) => node.isConnected)]), [true, true]);
  assert.equal(await sheet.getByRole('radio', { name: 'Fahrenheit' }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByTestId('home-forecast-status').textContent(), '');

  // The strip rests at its start: the Today column and the "now" hour whole inside it.
  const strip = await list.evaluate((node) => ({
    scrollLeft: node.scrollLeft,
    box: node.getBoundingClientRect().toJSON() as DOMRect,
    cells: ['[data-testid="day-2026-07-15"]', '[data-testid="hour-0"]'].map((at) => node.querySelector(at)!.getBoundingClientRect().toJSON() as DOMRect),
  }));
  // Half a pixel of slack allows for fractional layout: with the strip's left edge at 16, a cell
  // starting at 15.5 is inside and one at 15.4 is not.
  const inside = (cell: DOMRect) => cell.left >= strip.box.left - 0.5 && cell.right <= strip.box.right + 0.5;
  // The three facts are compared as one object, so a failure shows them together. The Today cell
  // is found by its date, so moving BROWSER_TEST_CLOCK to another day means changing that selector
  // too.
  assert.deepEqual({ scrollLeft: strip.scrollLeft, today: inside(strip.cells[0]), now: inside(strip.cells[1]) }, { scrollLeft: 0, today: true, now: true });
  await list.getByText('Today', { exact: true }).waitFor();
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'settings-fahrenheit.png') });
  assert.deepEqual(pageErrors.map(String), []);
});

test('with rain approaching no alert prompt covers the minutecast, and the settings say alerts come on the phone app', async () => {
  // Seven minutes on, the approaching rain is due within the alert lead (last test: the clock stays moved).
  const later = BROWSER_TEST_CLOCK + 7 * 60_000;
  // The services and the page have separate clocks: this request moves the first, the argument to
  // openPhonePage sets the second, and both must name the same instant.
  await fetch(`http://127.0.0.1:${LOCAL_HTTP_PORT}/__control?clock=${new Date(later).toISOString()}`);
  const { page, pageErrors } = await openPhonePage(app.browser, app.url, later);
  const card = page.getByTestId('minutecast-card');
  // On the phone the prompt comes with this answer: a browser cannot deliver the alert it offers.
  await card.getByText(/rain in \d+ min/).waitFor({ timeout: 120_000 });
  // There is no event to wait for when something should not appear. The pause gives a late prompt
  // time to show; counting at once could pass too early.
  await page.waitForTimeout(2_000);
  assert.equal(await page.getByTestId('rain-alert-prompt').count(), 0);
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'settings-no-alert-prompt.png') });

  await page.getByTestId('home-settings-button').click();
  const section = page.getByTestId('app-settings-sheet').getByTestId('rain-alert-section');
  await section.getByText('Rain alerts come with the Tolvane app on your phone: a browser cannot send them.').waitFor();
  assert.equal(await section.getByRole('switch').count(), 0);
  // getItem gives null for a key that was never written, so the prompt must not have been marked
  // as done here either.
  assert.equal(await page.evaluate(() => localStorage.getItem('@tolvane/rain_alert_prompt_done')), null);
  await section.screenshot({ path: join(ARTIFACTS_DIR, 'settings-rain-alerts-web.png') });
  assert.deepEqual(pageErrors.map(String), []);
});
