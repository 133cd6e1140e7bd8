// The home in Chromium against the stand-in services: the edit sheet reached from the settings,
// a card dragged by its handle, a reset after the browser's dialog, a menu removal undone, the undo
// toast's time on the page's own clock, feedback sent, refused and reopened while still out, and
// the forecast service down at start.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { FEEDBACK_TIMEOUT_MS } from '../../home/feedback/feedbackSubmission';
import { LOCAL_HTTP_PORT } from '../../scripts/local-env.mjs';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, openPhonePage, sheetAtRest, until, withStandInApp } from './harness';

const app = withStandInApp('dry');
const CONTROL = `http://127.0.0.1:${LOCAL_HTTP_PORT}/__control`;
const control = async (query: string) => assert.equal((await fetch(`${CONTROL}${query}`)).status, 200);

async function openPage() {
  return openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, { viewport: { width: 390, height: 1400 } });
}

async function openHome() {
  const opened = await openPage();
  await opened.page.getByTestId('widget-widget-current-conditions').waitFor({ timeout: 30_000 });
  return opened;
}

const top = async (page: Page, kind: string) => (await page.getByTestId(`widget-widget-${kind}`).boundingBox())!.y;

async function openFromSettings(page: Page, item: string) {
  await page.getByTestId('home-settings-button').click();
  await page.getByRole('button', { name: item }).click();
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(ARTIFACTS_DIR, `home-${name}.png`) });
}

test('settings → Edit Widgets…: a card dragged by its handle moves in the grid', async () => {
  const { page, pageErrors } = await openHome();
  assert.ok((await top(page, 'marine')) > (await top(page, 'hourly-forecast')));
  await openFromSettings(page, 'Edit Widgets…');
  // Boxes read while the sheet still springs up would send the press below the handle.
  await sheetAtRest(page, 'edit-widgets-sheet');
  const marine = page.getByTestId('edit-row-marine');
  const hourly = page.getByTestId('edit-row-hourly-forecast');
  // The list places its rows itself once it has measured them; a press before that starts no drag.
  await until('the rows placed by the list', () => marine.evaluate((row) => {
    for (let box = row.parentElement; box && box.getAttribute('data-testid') !== 'edit-widgets-sheet'; box = box.parentElement) {
      if (getComputedStyle(box).position === 'absolute') return true;
    }
    return false;
  }), Boolean);
  const handle = (await page.getByTestId('edit-handle-marine').boundingBox())!;
  const target = (await page.getByTestId('edit-handle-hourly-forecast').boundingBox())!;
  const hourlyRow = (await hourly.boundingBox())!;
  // The dragged row lifts onto a white surface.
  const lifted = () => marine.evaluate((row) => getComputedStyle(row.parentElement!).backgroundColor === 'rgba(255, 255, 255, 0.9)');
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // The drag starts a frame or two after the press; a move before that cancels it.
  await until('the marine row lifted', lifted, Boolean);
  await page.mouse.move(handle.x + handle.width / 2, target.y - 4, { steps: 40 });
  // The rows make room once the list has caught up with the pointer; a release before that would
  // drop the card where the list last saw it.
  await until('the hourly row making room', async () => (await hourly.boundingBox())!.y, (y) => y > hourlyRow.y + hourlyRow.height / 2);
  await page.mouse.up();
  await until('the marine row dropped', lifted, (up) => !up);
  await shot(page, 'edit-sheet-dragged');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('edit-widgets-sheet').waitFor({ state: 'detached' });
  await until('the marine card above the hourly forecast', async () => (await top(page, 'marine')) - (await top(page, 'hourly-forecast')), (gap) => gap < 0);
  assert.deepEqual(pageErrors, []);
});

test('the edit sheet removes a card at once, and a reset after the browser\'s dialog brings it back', async () => {
  const { page, pageErrors } = await openHome();
  await openFromSettings(page, 'Edit Widgets…');
  await page.getByRole('button', { name: 'Remove Widget: Marine' }).click();
  await page.getByRole('button', { name: 'Add: Marine' }).waitFor();
  await shot(page, 'edit-sheet-removed');
  page.once('dialog', (dialog) => {
    assert.match(dialog.message(), /^Reset layout\?/);
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Reset to Default Layout' }).click();
  await page.getByRole('button', { name: 'Remove Widget: Marine' }).waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('edit-widgets-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('widget-widget-marine').waitFor();
  assert.deepEqual(pageErrors, []);
});

/** The undo toast has come to rest where it stays: the spring's last frame puts it exactly there. */
const toastInPlace = (page: Page) =>
  page.evaluate(() => (document.querySelector('[data-testid="undo-toast"]') as HTMLElement | null)?.style.transform === 'translateY(0px)');

test('a card removed from its menu comes back with "Undo"', async () => {
  const { page, pageErrors } = await openHome();
  await page.getByTestId('widget-widget-sun-times-button').click();
  await page.getByRole('menuitem', { name: 'Remove Widget' }).click();
  await page.getByText('Sun removed').waitFor();
  assert.equal(await page.getByTestId('widget-widget-sun-times').count(), 0);
  // Its time starts once it is in place, so however long the way in took, it is all still to come.
  await page.waitForFunction(() => (document.querySelector('[data-testid="undo-toast"]') as HTMLElement | null)?.style.transform === 'translateY(0px)');
  const undo = page.getByRole('button', { name: 'Undo' });
  assert.equal(await undo.isEnabled(), true);
  await shot(page, 'undo-toast');
  await undo.click();
  await page.getByTestId('widget-widget-sun-times').waitFor();
  assert.deepEqual(pageErrors, []);
});

/**
 * Removes the sun card from its menu with the page's clock stopped, by pointer or from the
 * keyboard, then runs the clock frame by frame until the toast is in place.
 */
async function removeSunOnStoppedClock(page: Page, by: 'pointer' | 'keyboard') {
  // The list draws its cards in batches on the page's timers: all of them first.
  await page.getByTestId('widget-widget-sun-times-button').waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  if (by === 'pointer') {
    await page.getByTestId('widget-widget-sun-times-button').click();
    await page.getByRole('menuitem', { name: 'Remove Widget' }).click();
  } else {
    await page.getByTestId('widget-widget-sun-times-button').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Remove Widget' }).waitFor();
    for (let stops = 0; stops < 12 && (await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText)) !== 'Remove Widget'; stops++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
  }
  await page.getByText('Sun removed').waitFor();
  for (let frames = 0; !(await toastInPlace(page)); frames++) {
    assert.ok(frames < 200, 'the toast never came to rest');
    await page.clock.runFor(50);
  }
}

test('the undo toast goes 5 s after it came to rest, and not while it is hovered or has the keyboard\'s focus', async () => {
  const cases = [
    { held: 'by nothing', by: 'pointer', hold: null, release: null },
    {
      held: 'while hovered',
      by: 'pointer',
      hold: async (page: Page) => {
        const box = (await page.getByTestId('undo-toast').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      },
      release: (page: Page) => page.mouse.move(195, 200),
    },
    // From the keyboard "Undo" takes the focus as the card goes; a Tab moves it on.
    { held: 'while focused', by: 'keyboard', hold: null, release: (page: Page) => page.keyboard.press('Tab') },
  ] as const;
  for (const { held, by, hold, release } of cases) {
    const { page, pageErrors } = await openHome();
    await removeSunOnStoppedClock(page, by);
    if (hold) await hold(page);
    if (release) {
      await page.clock.runFor(20_000);
      assert.equal(await page.getByTestId('undo-toast').count(), 1, `held ${held}, the toast is still there after 20 s`);
      await release(page);
    }
    await page.clock.runFor(4_800);
    assert.equal(await page.getByTestId('undo-toast').count(), 1, `held ${held}: still there 4.8 s after it came to rest or was let go`);
    await page.clock.runFor(400);
    await page.getByTestId('undo-toast').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('widget-widget-sun-times').count(), 0, 'the removal stands');
    assert.deepEqual(pageErrors, [], held);
    await page.close();
  }
});

test('feedback reaches the backend as sent; a 500 shows the error and keeps the text', async () => {
  await fetch(`${CONTROL}/feedback?clear`);
  const { page, pageErrors } = await openHome();
  await openFromSettings(page, 'Send Feedback…');
  // A browser has no system version to send, and the sheet claims none.
  await page.getByText('Sent from your browser with your app version, language, and an anonymous device identifier — no account, no location.').waitFor();
  await page.getByLabel('What should we know?').fill('  The tide card is a day off  ');
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await page.getByRole('button', { name: 'Thanks — feedback sent' }).waitFor();
  await shot(page, 'feedback-sent');
  await page.getByTestId('feedback-sheet').waitFor({ state: 'detached' });
  const { received } = (await (await fetch(`${CONTROL}/feedback`)).json()) as { received: Record<string, unknown>[] };
  assert.equal(received.length, 1);
  assert.deepEqual(Object.keys(received[0]), ['deviceId', 'message', 'appVersion', 'platform', 'locale']);
  assert.equal(received[0].message, 'The tide card is a day off');
  assert.equal(received[0].platform, 'web');
  assert.equal(received[0].locale, 'en');

  await control('?feedback=500');
  try {
    await openFromSettings(page, 'Send Feedback…');
    await page.getByLabel('What should we know?').fill('Radar is late');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await page.getByText("Couldn't send. Check your connection and try again.").waitFor();
    assert.equal(await page.getByLabel('What should we know?').inputValue(), 'Radar is late');
    await shot(page, 'feedback-error');
  } finally {
    await control('?feedback=ok');
  }
  assert.deepEqual(pageErrors, []);
});

test('feedback closed and reopened while its request is out keeps Send held, and only one copy is sent', async () => {
  await fetch(`${CONTROL}/feedback?clear`);
  await control('?feedback=slow');
  try {
    const { page, pageErrors } = await openHome();
    await openFromSettings(page, 'Send Feedback…');
    await page.getByLabel('What should we know?').fill('Wind arrows point the wrong way');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await page.getByRole('button', { name: 'Sending…' }).waitFor();
    await page.getByTestId('feedback-backdrop').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('feedback-sheet').waitFor({ state: 'detached' });
    await openFromSettings(page, 'Send Feedback…');
    const held = page.getByRole('button', { name: 'Sending…' });
    await held.waitFor();
    assert.equal(await held.isDisabled(), true);
    await shot(page, 'feedback-reopened-sending');
    await held.click({ force: true });
    // The stand-in answers after the send's time-out: the page's clock is run past it.
    await page.clock.fastForward(FEEDBACK_TIMEOUT_MS);
    await page.getByText("Couldn't send. Check your connection and try again.").waitFor();
    const { received } = (await (await fetch(`${CONTROL}/feedback`)).json()) as { received: unknown[] };
    assert.equal(received.length, 1);
    assert.deepEqual(pageErrors, []);
  } finally {
    await control('?feedback=ok');
  }
});

test('the forecast service down at start shows the failure and "Retry", then the home', async () => {
  await control('?forecast=error');
  let page: Page;
  try {
    ({ page } = await openPage());
    await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 30_000 });
    await page.getByText("Couldn't load the forecast.").waitFor();
    await shot(page, 'forecast-failed');
  } finally {
    await control('?forecast=normal');
  }
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('widget-widget-current-conditions').waitFor({ timeout: 30_000 });
  await shot(page, 'after-retry');
});
