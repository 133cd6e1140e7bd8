// Where the keyboard's and screen reader's focus goes on the home in Chromium, against the stand-in
// services: into each sheet's first control as it opens and back to the control that opened it as
// it closes, back to the place field once a place is chosen there, to "Undo" once a card is removed
// from its menu and to the restored card's menu once "Undo" is used. And what the radar card's
// frame dots tell a screen reader: which frame is shown.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { BROWSER_TEST_CLOCK, openPhonePage, withStandInApp } from './harness';

/**
 * The sheet cases in SHEETS are data: a loop turns each into a test that opens the sheet, checks
 * the focus, closes it and checks the focus again. These tests and the two on choosing a place and
 * removing a card go through expectFocus, which polls focusedElement until role and name match.
 * The last test reads the radar dots' aria-current marks instead. Every test opens its own home
 * and ends by asserting that the page raised no errors.
 */
const app = withStandInApp('approaching');

async function openHome() {
  const opened = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, { viewport: { width: 390, height: 1400 } });
  await opened.page.getByTestId('widget-widget-current-conditions').waitFor({ timeout: 30_000 });
  return opened;
}

/**
 * Elements are compared by what is announced, not by identity, so a control that was mounted anew
 * matches as well as the old one.
 */
type Focused = { role: string; name: string; placeholder?: string };

/** The focused element as a screen reader names it: its role and accessible name (and a field's placeholder). */
function focusedElement(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Browsers report the body as active when nothing holds the focus; null keeps that apart from
    // a real element.
    if (!el || el === document.body) return null;
    const tag = el.tagName.toLowerCase();
    const implicit: Record<string, string> = { input: 'textbox', textarea: 'textbox', button: 'button' };
    // An explicit role wins, then the table, then the bare tag name: an input without a role reads
    // as "textbox", a plain div as "div".
    const role = el.getAttribute('role') ?? implicit[tag] ?? tag;
    const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
    const placeholder = el.getAttribute('placeholder');
    // The key is left out when the element has no placeholder, so the failure message shows one
    // only where it exists.
    return placeholder === null ? { role, name } : { role, name, placeholder };
  });
}

/** Waits until the focus is on `expected`, and says where it is when it never gets there. */
async function expectFocus(page: Page, expected: Focused, step: string): Promise<void> {
  let seen: Focused | null = null;
  // The deadline runs on Node's clock, not the page's, so the clock set for the page has no effect
  // on it. The focus is read every 50 ms for up to 10 s.
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
    seen = await focusedElement(page);
    // The placeholder counts only when the expected value names one, so PLACE_FIELD alone matches
    // the field whatever place it shows.
    if (seen && seen.role === expected.role && seen.name === expected.name && (expected.placeholder === undefined || seen.placeholder === expected.placeholder)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`${step}: the focus is on ${JSON.stringify(seen)}, not on ${JSON.stringify(expected)}`);
}

const SETTINGS_BUTTON = { role: 'button', name: 'Settings…' };
const PLACE_FIELD = { role: 'textbox', name: 'Search city or location' };

/**
 * One row of the table: `sheet` is the test id that must appear and later detach, `first` the
 * focus expected after opening, `back` the one expected after closing.
 */
type SheetCase = {
  sheet: string;
  /** How it is opened, and how closed again. */
  open: (page: Page) => Promise<void>;
  close: (page: Page) => Promise<void>;
  first: Focused;
  back: Focused;
};

/**
 * Each key is the beginning of a test title, which is why it ends in a comma. Between them the
 * cases cover opening by click and by Enter, and closing by button, backdrop and Escape.
 */
const SHEETS: Record<string, SheetCase> = {
  'the settings, opened from the keyboard,': {
    sheet: 'app-settings-sheet',
    // Focusing the button and pressing Enter takes the keyboard's path, which a click would not
    // exercise.
    open: async (page) => {
      await page.getByTestId('home-settings-button').focus();
      await page.keyboard.press('Enter');
    },
    close: (page) => page.getByTestId('app-settings-sheet').getByRole('button', { name: 'Done' }).click(),
    first: PLACE_FIELD,
    back: SETTINGS_BUTTON,
  },
  'feedback, reached through the settings,': {
    sheet: 'feedback-sheet',
    // The button that opens this sheet is reached through the settings, yet the focus is expected
    // back on the home's own settings button.
    open: async (page) => {
      await page.getByTestId('home-settings-button').click();
      await page.getByRole('button', { name: 'Send Feedback…' }).click();
    },
    // A click aims at the centre by default, where the sheet may lie; 20 px in from the corner
    // aims at the backdrop itself.
    close: (page) => page.getByTestId('feedback-backdrop').click({ position: { x: 20, y: 20 } }),
    first: { role: 'textbox', name: 'What should we know?' },
    back: SETTINGS_BUTTON,
  },
  'a card\'s settings, opened from its menu,': {
    sheet: 'widget-settings-sheet',
    open: async (page) => {
      await page.getByTestId('widget-widget-sun-times-button').click();
      await page.getByRole('menuitem', { name: 'Widget Settings…' }).click();
    },
    close: (page) => page.getByTestId('widget-settings-sheet').getByRole('button', { name: 'Done' }).click(),
    first: { role: 'switch', name: 'Show Daylight Duration' },
    back: { role: 'button', name: 'Sun menu' },
  },
  'a card\'s menu, opened from the keyboard and closed with Escape,': {
    sheet: 'widget-widget-sun-times-items',
    open: async (page) => {
      await page.getByTestId('widget-widget-sun-times-button').focus();
      await page.keyboard.press('Enter');
    },
    close: (page) => page.keyboard.press('Escape'),
    first: { role: 'menuitem', name: 'Widget Settings…' },
    back: { role: 'button', name: 'Sun menu' },
  },
};

// The tests are registered while the module loads, one per entry, so a failing sheet does not stop
// the others.
for (const [name, { sheet, open, close, first, back }] of Object.entries(SHEETS)) {
  test(`${name} open on "${first.name}" and give the focus back to "${back.name}" when closed`, async () => {
    const { page, pageErrors } = await openHome();
    await open(page);
    await page.getByTestId(sheet).waitFor();
    await expectFocus(page, first, 'opened');
    await close(page);
    // expectFocus returns at the first match, so it must not start while the sheet is still
    // closing: a focus that is lost again when the sheet goes would pass.
    await page.getByTestId(sheet).waitFor({ state: 'detached' });
    await expectFocus(page, back, 'closed');
    assert.deepEqual(pageErrors.map(String), []);
  });
}

test('a place chosen in the settings\' place field hands the focus back to the field, which shows that place', async () => {
  const { page, pageErrors } = await openHome();
  await page.getByTestId('home-settings-button').click();
  const field = page.getByTestId('location-search-field');
  await field.getByRole('textbox').fill('Flatts');
  await field.getByText('Flatts Village').click();
  // The field keeps its accessible name; the chosen place is recognised by its placeholder, so
  // that is added to the expectation here.
  await expectFocus(page, { ...PLACE_FIELD, placeholder: 'Flatts Village' }, 'place chosen');
  assert.equal(await page.getByTestId('app-settings-sheet').count(), 1, 'the sheet stays open');
  assert.deepEqual(pageErrors.map(String), []);
});

test('a card removed from its menu hands the focus to "Undo", and "Undo" hands it to the restored card\'s menu button', async () => {
  const { page, pageErrors } = await openHome();
  await page.getByTestId('widget-widget-sun-times-button').click();
  await page.getByRole('menuitem', { name: 'Remove Widget' }).click();
  await page.getByText('Sun removed').waitFor();
  await expectFocus(page, { role: 'button', name: 'Undo' }, 'card removed');
  await page.getByRole('button', { name: 'Undo' }).click();
  // The restored card has to be on the page before its menu button can hold the focus.
  await page.getByTestId('widget-widget-sun-times').waitFor();
  await expectFocus(page, { role: 'button', name: 'Sun menu' }, 'removal undone');
  assert.deepEqual(pageErrors.map(String), []);
});

test('the radar card\'s frame dots each have a name, and the shown frame\'s dot says it is the current one', async () => {
  const { page, pageErrors } = await openHome();
  const controls = page.getByTestId('radar-controls');
  await controls.waitFor({ timeout: 60_000 });
  // Gives the labels of all dots marked as current, so comparing with a one-element list also
  // proves that no other dot carries the mark. It reads once, without waiting.
  const current = async () => {
    const dots = controls.getByRole('button', { name: /^\d+\/\d+$/ });
    const marks = await dots.evaluateAll((nodes) => nodes.map((node) => [node.getAttribute('aria-label'), node.getAttribute('aria-current')]));
    return marks.filter(([, mark]) => mark === 'true').map(([name]) => name);
  };
  const count = await controls.getByRole('button', { name: /^\d+\/\d+$/ }).count();
  // With a single dot the newest and the first frame would both be "1/1", and the change below
  // would prove nothing.
  assert.ok(count > 1, `${count} dots`);
  // The loop starts paused on the newest frame.
  assert.deepEqual(await current(), [`${count}/${count}`]);
  await controls.getByRole('button', { name: `1/${count}` }).click();
  // The counter's text shows that the frame has changed; only then are the marks read.
  await controls.getByText(`1/${count}`, { exact: true }).waitFor();
  assert.deepEqual(await current(), [`1/${count}`]);
  assert.deepEqual(pageErrors.map(String), []);
});
