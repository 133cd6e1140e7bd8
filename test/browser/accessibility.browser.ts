// The home, the search, the settings sheet and the edit sheet scanned by axe-core in Chromium,
// against the stand-in services with rain approaching; and what the scan cannot see: one page
// heading with the cards' titles a level below, and a keyboard's Tab order without duplicate or
// unnamed stops.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, openPhonePage, sheetAtRest, withStandInApp } from './harness';

/**
 * Each test opens the home through openHome, brings the app to one state after another and judges
 * the page as it stands at that moment. The axe tests collect seriousFindings under a name per
 * surface and assert once at the end, so one failing surface does not hide the next. The other two
 * tests read the DOM themselves, for the headings and for the round of Tab stops. Neither a scan
 * nor a DOM read waits for anything, so each surface must be waited for first.
 */
const app = withStandInApp('approaching');
/**
 * An ES module has no require of its own, so one is made here to find the script's path on disk.
 * The script is never run in Node; the path is handed to the page.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

type Finding = { id: string; impact: string | null; nodes: string[] };

/** axe-core's violations of impact serious and critical on the page as it stands. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // A later scan on the same page finds the global already there and skips the injection; a
  // freshly loaded document would get the script again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // This callback runs inside the browser: it cannot use this module's variables, and its result
  // must be plain data to get back to Node.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[]; html: string; failureSummary?: string }[] }[] }> } }).axe;
    // The whole document is scanned, so whatever of the home is still in the DOM behind a sheet
    // counts towards that sheet's findings too.
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // A failure summary opens with a general line such as "Fix any of the following:", so the
    // second line, the first concrete reason, is the one kept. At most five nodes per rule and 160
    // characters of HTML keep the assertion message readable.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 5).map((n) => `${n.html.slice(0, 160)} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`) }));
  });
}

const describeFindings = (findings: Finding[]) => findings.map((f) => `${f.id} (${f.impact}): ${f.nodes.join(', ')}`).join('\n');

/**
 * The "Why this forecast" button and the radar card together mark the home as ready; without these
 * waits a scan or a heading count could run on a half-filled page.
 */
async function openHome() {
  const opened = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, { viewport: { width: 390, height: 1400 } });
  await opened.page.getByTestId('minutecast-card').getByRole('button', { name: 'Why this forecast' }).waitFor({ timeout: 90_000 });
  await opened.page.getByTestId('bermuda-radar-card').waitFor();
  return opened;
}

test('axe-core finds nothing serious on the home, the search, the settings and the edit sheet', async () => {
  const { page } = await openHome();
  const findings: Record<string, Finding[]> = { home: await seriousFindings(page) };

  await page.getByRole('button', { name: 'Search Location' }).click();
  await page.getByTestId('search-input').fill('Som');
  // With a result on screen the scan covers the result rows as well as the empty search form.
  await page.getByText('Somerset Village').waitFor();
  findings.search = await seriousFindings(page);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('home-screen').waitFor();

  await page.getByTestId('home-settings-button').click();
  await page.getByTestId('app-settings-sheet').getByText('Notifications').waitFor();
  findings.settings = await seriousFindings(page);
  await page.getByRole('button', { name: 'Edit Widgets…' }).click();
  // The edit sheet is reached from the open settings. Scanned halfway through its opening, it
  // could be judged by in-between positions and colours.
  await sheetAtRest(page, 'edit-widgets-sheet');
  findings.editSheet = await seriousFindings(page);
  // Taken before the assertion, so the picture exists even when the scan fails.
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'accessibility-edit-sheet.png') });

  // Surfaces with an empty list drop out: { home: [], search: [one finding] } leaves a single
  // "search:" entry, and comparing with [] prints it in the failure.
  const failing = Object.entries(findings).filter(([, list]) => list.length > 0);
  assert.deepEqual(failing.map(([where, list]) => `${where}:\n${describeFindings(list)}`), []);
});

test('axe-core finds nothing serious in the why sheet and in a card\'s open menu', async () => {
  const { page } = await openHome();
  const findings: Record<string, Finding[]> = {};
  await page.getByTestId('minutecast-card').getByRole('button', { name: 'Why this forecast' }).click();
  await page.getByTestId('why-sheet').getByTestId(/^why-row-/).first().waitFor();
  await sheetAtRest(page, 'why-sheet');
  findings.whySheet = await seriousFindings(page);
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'accessibility-why-sheet.png') });
  await page.getByTestId('why-sheet').getByRole('button', { name: 'Done' }).click();
  // The sheet must be gone before the next click, or it could still cover the card's menu button.
  await page.getByTestId('why-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('widget-widget-sun-times-button').click();
  // The menu is the page's dialog once it has faded in.
  await page.getByRole('dialog', { name: 'Sun menu' }).waitFor();
  findings.cardMenu = await seriousFindings(page);

  const failing = Object.entries(findings).filter(([, list]) => list.length > 0);
  assert.deepEqual(failing.map(([where, list]) => `${where}:\n${describeFindings(list)}`), []);
});

test('the home has one page heading and each card title is a heading a level below it', async () => {
  const { page } = await openHome();
  // An explicit aria-level wins over the tag, as it does for a screen reader: an h3 with
  // aria-level 2 counts as level 2, a plain h2 gives "2" from its tag name.
  const headings = await page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')).map((el) => ({
      level: el.getAttribute('aria-level') ?? el.tagName.slice(1),
      text: (el.textContent ?? '').trim(),
    })),
  );
  assert.equal(headings.filter((h) => h.level === '1').length, 1, JSON.stringify(headings));
  // Upper case on both sides makes the comparison independent of how the title is written in the
  // DOM, and startsWith allows further text after the title.
  const cardTitles = headings.filter((h) => h.level === '2').map((h) => h.text.toUpperCase());
  for (const title of ['MINUTECAST', 'HOURLY FORECAST', 'BERMUDA RADAR', 'MARINE']) {
    assert.ok(cardTitles.some((text) => text.startsWith(title)), `${title} among ${JSON.stringify(headings)}`);
  }
  assert.deepEqual(headings.filter((h) => Number(h.level) > 2), []);
});

test('Tab reaches each control once, by a name free of icon glyphs, and never a bare card', async () => {
  const { page } = await openHome();
  const stops: { key: string; name: string; role: string | null }[] = [];
  // The round ends when the focus leaves the page's elements, when it is back at the first stop,
  // or after 120 presses at the latest.
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      // The mark identifies the element itself, so two controls with the same name stay distinct
      // and a second visit to one is recognised.
      if (!el.hasAttribute('data-tab-key')) el.setAttribute('data-tab-key', String(Math.random()));
      const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
      return { key: el.getAttribute('data-tab-key')!, name: name.trim(), role: el.getAttribute('role') ?? el.tagName.toLowerCase() };
    });
    if (!stop) break;
    // Only a return to the first stop ends the round. A return to a later one is recorded, and
    // shows up as a duplicate below.
    if (stops.length > 0 && stop.key === stops[0]!.key) break;
    stops.push(stop);
  }
  // The checks below would all pass on an empty list, so a round that hardly began has to fail
  // here.
  assert.ok(stops.length > 10, `only ${stops.length} Tab stops`);
  const seen = new Set<string>();
  // The comma expression records a new key and yields false: for the keys a, b, a only the third
  // stop is kept.
  const duplicates = stops.filter((s) => (seen.has(s.key) ? true : (seen.add(s.key), false)));
  assert.deepEqual(duplicates, [], 'a stop reached twice in one round');
  // Icon fonts draw from the private use area; a name with such a character reads as noise.
  assert.deepEqual(stops.filter((s) => /[\uE000-\uF8FF]/u.test(s.name)), [], 'names with icon glyphs');
  assert.deepEqual(stops.filter((s) => s.name === ''), [], 'stops without a name');
  // A card or picture that takes the focus only to hold its long press is no control.
  assert.deepEqual(stops.filter((s) => s.role === 'div'), [], 'stops that are no control');
});
