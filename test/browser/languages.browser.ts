// The app in a phone's own language: a browser set to Filipino starts in Tagalog; in Tagalog the
// edit sheet shows every card's name whole at a narrow width, each drag handle named for its card;
// in Portuguese the radar's play button is named in Portuguese; in both, the minutecast's radar
// line and the outlook's issue and next-update lines are in the language, not in English.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, openPhonePage, sheetAtRest, withStandInApp } from './harness';

/**
 * Registers this file's hooks, so `app.url` and `app.browser` can be read only inside a test, once
 * `before` has run. The `afterEach` hook fails a test on page errors, which is why the tests here
 * take just `page` and leave `pageErrors` alone.
 */
const app = withStandInApp('approaching');
/**
 * The record is seeded before the app's first read: "tl" gives the value `{"language":"tl"}`. The
 * browser itself stays at en-US in the tests that use it, so the language comes from storage.
 */
const inLanguage = (language: string) => ({ '@tolvane/settings': JSON.stringify({ language }) });

test('a browser in Filipino ("fil-PH") starts the home in Tagalog', async () => {
  // No language is stored here, leaving the browser's locale as the only hint of one.
  const { page } = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, { locale: 'fil-PH', viewport: { width: 390, height: 1400 } });
  await page.getByTestId('widget-widget-hourly-forecast').waitFor({ timeout: 60_000 });
  await page.getByRole('heading', { name: /^Oras-oras na Forecast$/i }).waitFor();
  // `count()` does not wait, so it has to follow the wait for the Tagalog heading; on a page still
  // loading it would give 0 at once.
  assert.equal(await page.getByRole('heading', { name: /^Hourly Forecast$/i }).count(), 0);
});

test('at 360 px in Tagalog the edit sheet cuts no card name, and each handle is named for its card', async () => {
  const { page } = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, { viewport: { width: 360, height: 800 }, storage: inLanguage('tl') });
  await page.getByTestId('widget-widget-current-conditions').waitFor({ timeout: 60_000 });
  await page.getByTestId('home-settings-button').click();
  await page.getByRole('button', { name: 'I-edit ang mga card' }).click();
  await sheetAtRest(page, 'edit-widgets-sheet');
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'languages-edit-sheet-360-tl.png') });
  // Keeps the elements that hold text directly, then those whose content is wider than their box.
  // One pixel is allowed for rounding: 121 px in a 120 px box passes, 122 px is listed with its
  // text, so a failure names what was cut.
  const cut = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="edit-row-"] [dir], [data-testid^="edit-row-"] div'))
      .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''))
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.textContent}: ${el.scrollWidth} px of text in ${el.clientWidth} px`),
  );
  assert.deepEqual(cut, []);
  const hourly = page.getByTestId('edit-row-hourly-forecast');
  // Looked up inside its own row, so a handle carrying another card's name does not pass.
  await hourly.getByRole('button', { name: 'Ayusin muli ang Oras-oras na Forecast' }).waitFor();
  await page.getByTestId('edit-row-marine').getByRole('button', { name: 'Ayusin muli ang Dagat' }).waitFor();
});

test('in Portuguese the radar\'s play and pause button is named in Portuguese', async () => {
  const { page } = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, { storage: inLanguage('pt') });
  const card = page.getByTestId('bermuda-radar-card');
  await card.waitFor({ timeout: 30_000 });
  await card.scrollIntoViewIfNeeded();
  await card.getByTestId('radar-controls').waitFor({ timeout: 60_000 });
  // The name depends on whether the radar is playing at that moment, so either will do. Without
  // `exact`, a longer name containing the word would match too.
  await card.getByRole('button', { name: 'Reproduzir', exact: true }).or(card.getByRole('button', { name: 'Pausa', exact: true })).waitFor();
  assert.equal(await card.getByRole('button', { name: /^(play|pause)$/i }).count(), 0);
});

// The radar line has two wordings per language, so "Radar de 100 km · Atualizado há 3 min" and
// "Radar reforçado pelas paróquias · há 3 min" both match. `\S` asks only that some time text
// follows.
for (const [language, radarLine, issued, nextUpdate] of [
  ['pt', /^Radar (de 100 km · Atualizado|reforçado pelas paróquias ·) há \d+ min$/, /^Emitida às \S/, /Próxima atualização às \S/],
  ['tl', /^(100 km radar|Radar \+ parokya) · \d+ min na ang nakalipas$/, /^Inilabas \S/, /Susunod na update \S/],
] as const) {
  test(`in "${language}" the minutecast's radar line and the outlook's issue and next update are not in English`, async () => {
    const { page } = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, { viewport: { width: 390, height: 1400 }, storage: inLanguage(language) });
    const minutecast = page.getByTestId('minutecast-card');
    await minutecast.getByText(radarLine).waitFor({ timeout: 60_000 });
    assert.equal(await minutecast.getByText(/Updated \d+ min ago/).count(), 0);
    const outlook = page.getByTestId('bws-outlook-card');
    await outlook.scrollIntoViewIfNeeded();
    await outlook.getByText(issued).waitFor({ timeout: 30_000 });
    await outlook.getByText(nextUpdate).waitFor();
    // `^` binds to "Issued " alone; "Next update " counts anywhere in a text.
    assert.equal(await outlook.getByText(/^Issued |Next update /).count(), 0);
    await page.screenshot({ path: join(ARTIFACTS_DIR, `languages-minutecast-outlook-${language}.png`) });
  });
}
