// The weather service's cards in Chromium at fixed clocks: outlook, marine, tides and tank water
// in a dry and a stormy scenario, the outlook's tabs, each card's error state through the
// stand-in's switches, a storm page cut off in transit, a month's first day, and a place outside
// Bermuda.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { LOCAL_HTTP_PORT } from '../../scripts/local-env.mjs';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, openPhonePage, withStandInApp, type PageOptions } from './harness';

const app = withStandInApp('dry');

const LISBON = { id: '2267057', name: 'Lisbon', latitude: 38.7167, longitude: -9.1333, country: 'Portugal' };
const CARDS = ['bws-outlook-card', 'marine-card', 'tide-card', 'rain-gauge-card'] as const;

/**
 * Call it before opening the page, so that the cards' first requests already meet the switches.
 */
async function control(query: string): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${LOCAL_HTTP_PORT}/__control?${query}`);
  // The answer's body is read even on success, because the assertion's message is an argument and
  // is evaluated first.
  assert.equal(response.status, 200, await response.text());
}

// Runs after a failed test too. The clock is reset with the rest because the first-of-month test
// moves it.
afterEach(() =>
  control(`scenario=dry&clock=${new Date(BROWSER_TEST_CLOCK).toISOString()}&marine=up&rain-history=up&bws-mirror=fresh&bws-page=ok`));

async function openHome(clockMs = BROWSER_TEST_CLOCK, options: PageOptions = {}) {
  const opened = await openPhonePage(app.browser, app.url, clockMs, options);
  await opened.page.getByTestId('widget-list').waitFor({ timeout: 30_000 });
  return opened;
}

async function shoot(page: Page, testId: string, name: string) {
  const card = page.getByTestId(testId);
  await card.scrollIntoViewIfNeeded();
  await card.screenshot({ path: join(ARTIFACTS_DIR, name) });
}

/** The text of a card once `pattern` shows in it. */
async function cardText(page: Page, testId: string, pattern: RegExp): Promise<string> {
  const card = page.getByTestId(testId);
  await card.scrollIntoViewIfNeeded();
  // The pattern is tried against single elements, not the whole card, so `^` and `$` bind to one
  // piece of text.
  await card.getByText(pattern).first().waitFor({ timeout: 20_000 });
  // `textContent` joins neighbouring elements without a space, so patterns run on the result
  // should not count on gaps between them.
  return (await card.textContent()) ?? '';
}

for (const scenario of ['dry', 'storm'] as const) {
  test(`the four cards read right in "${scenario}"`, async () => {
    await control(`scenario=${scenario}`);
    const { page, pageErrors } = await openHome();
    const outlook = await cardText(page, 'bws-outlook-card', /^Issued /);
    assert.match(outlook, /Bermuda Weather Service/);
    const marine = await cardText(page, 'marine-card', /Inside reef/);
    assert.match(marine, scenario === 'storm' ? /Rough seas/ : /Smooth|Slight seas/);
    assert.match(marine, /Bermuda Weather Service · Issued /);
    const tide = await cardText(page, 'tide-card', /(High|Low) tide in \d/);
    assert.match(tide, /Today/);
    const rain = await cardText(page, 'rain-gauge-card', /^Past 30 days$/);
    assert.match(rain, /≈ [\d,]+ gal/);
    assert.match(rain, /Collection estimate for a 1,200 ft² roof/);
    // Takes the first element that is nothing but a figure and its unit: "12.4 mm" becomes 12.4.
    // Without a text this is NaN, which fails both comparisons below.
    const week = Number((await page.getByTestId('rain-gauge-card').getByText(/^[\d.]+ mm$/).first().textContent())?.replace(' mm', ''));
    // The bounds leave a gap on purpose wide enough to tell the scenarios apart: a total of 12
    // fails in both.
    assert.ok(scenario === 'storm' ? week > 30 : week < 5, `7-day total in ${scenario}: ${week}`);
    for (const card of CARDS) await shoot(page, card, `bws-${scenario}-${card}.png`);

    if (scenario === 'dry') {
      const tabs = page.getByTestId('bws-outlook-card').getByRole('tab');
      assert.equal(await tabs.count(), 4);
      // The label is read before the click, so the wait below can tell that this very tab became
      // the selected one.
      const second = (await tabs.nth(1).textContent()) ?? '';
      await tabs.nth(1).click();
      await page.getByTestId('bws-outlook-card').getByRole('tab', { name: second, selected: true }).waitFor();
      const panel = page.getByTestId('outlook-panel');
      // Measured with the second tab open, so the comparison is between the second and fourth
      // periods' panels.
      const heightBefore = (await panel.boundingBox())?.height;
      const fourth = (await tabs.nth(3).textContent()) ?? '';
      await tabs.nth(3).click();
      await page.getByTestId('bws-outlook-card').getByRole('tab', { name: fourth, selected: true }).waitFor();
      assert.equal((await panel.boundingBox())?.height, heightBefore, 'the panel keeps its height across tabs');
      await shoot(page, 'bws-outlook-card', 'bws-dry-outlook-fourth-tab.png');
    }
    assert.deepEqual(pageErrors.map(String), []);
  });
}

test('each card shows its own fixed message when its source fails; Retry only on outlook and tides', async () => {
  // The tides have both their mirror and their page switched off, while for the outlook only the
  // mirror is made to answer 500.
  await control('marine=down&rain-history=down&bws-public-mirror=500&bws-tides-mirror=500&bws-tides-page=404');
  const { page, pageErrors } = await openHome();
  const expected = [
    ['bws-outlook-card', 'The BWS outlook is temporarily unavailable', true],
    ['marine-card', 'No marine data for this location', false],
    ['tide-card', 'Tide data unavailable', true],
    ['rain-gauge-card', 'Rainfall data unavailable', false],
  ] as const;
  for (const [id, message, retry] of expected) {
    // The messages go into the pattern unescaped, which holds while they contain no regex signs
    // such as a dot or bracket.
    await cardText(page, id, new RegExp(`^${message}$`));
    // `count()` does not wait, so it must come after the message has shown.
    assert.equal(await page.getByTestId(id).getByRole('button', { name: 'Retry' }).count(), retry ? 1 : 0, id);
    await shoot(page, id, `bws-error-${id}.png`);
  }
  // The tide pages come back: Retry loads them without a reload.
  await control('bws-tides-page=ok');
  await page.getByTestId('tide-card').getByRole('button', { name: 'Retry' }).click();
  await cardText(page, 'tide-card', /^Today$/);
  assert.deepEqual(pageErrors.map(String), []);
});

test('a storm outlook page that ended inside its fourth period shows its three whole periods', async () => {
  await control('scenario=storm&bws-public-mirror=404&bws-public-page=cut-off');
  const { page, pageErrors } = await openHome();
  const outlook = await cardText(page, 'bws-outlook-card', /^Issued /);
  assert.doesNotMatch(outlook, /temporarily unavailable/);
  const tabs = page.getByTestId('bws-outlook-card').getByRole('tab');
  // The period that was cut short is dropped whole instead of getting a half-filled tab.
  assert.equal(await tabs.count(), 3);
  await shoot(page, 'bws-outlook-card', 'bws-storm-outlook-cut-off.png');
  assert.deepEqual(pageErrors.map(String), []);
});

test("on a month's first day the tides still begin with Today", async () => {
  // 11:00 in Bermuda, which is three hours behind UTC in summer, so the date is 1 August on either
  // reckoning.
  const firstOfMonth = Date.parse('2026-08-01T14:00:00Z');
  await control(`clock=${new Date(firstOfMonth).toISOString()}&bws-tides-mirror=404`);
  const { page, pageErrors } = await openHome(firstOfMonth);
  const tide = await cardText(page, 'tide-card', /^Today$/);
  // 1 August 2026 is a Saturday and reads as Today, so Sun is the day after it.
  assert.match(tide, /Sun/);
  await shoot(page, 'tide-card', 'bws-tide-first-of-month.png');
  assert.deepEqual(pageErrors.map(String), []);
});

test('outside Bermuda: marine from the open service only, and no outlook, tides or tank water', async () => {
  // The place is seeded in storage before the app starts, so no search is needed.
  const { page, pageErrors } = await openHome(BROWSER_TEST_CLOCK, { storage: { '@tolvane/active_location': JSON.stringify(LISBON) } });
  await page.getByText('Lisbon').first().waitFor();
  const marine = await cardText(page, 'marine-card', /^Period \d+ s$/);
  assert.doesNotMatch(marine, /Inside reef|Bermuda Weather Service/);
  await shoot(page, 'marine-card', 'bws-outside-bermuda-marine.png');
  // Absence cannot be waited for. These counts come after the marine card has loaded, when the
  // home is already laid out for Lisbon.
  for (const id of ['bws-outlook-card', 'tide-card', 'rain-gauge-card']) assert.equal(await page.getByTestId(id).count(), 0, id);
  assert.deepEqual(pageErrors.map(String), []);
});
