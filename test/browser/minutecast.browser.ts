// The minutecast on the home screen: for Hamilton the host computes a nowcast from the stand-in
// radar and the card shows it with its radar age and the way into "Why this forecast".
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ARTIFACTS_DIR, openPhonePage, withStandInApp } from './harness';

const app = withStandInApp();

test('the minutecast card shows the nowcast computed from the stand-in radar', async () => {
  const { page, pageErrors } = await openPhonePage(app.browser, app.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  const card = page.getByTestId('minutecast-card');
  await card.waitFor();
  await card.getByRole('button', { name: 'Why this forecast' }).waitFor({ timeout: 90_000 });
  await page.getByText(/^100 km radar · Updated \d+ min ago$/).waitFor();
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'minutecast-card.png') });

  await card.getByRole('button', { name: 'Why this forecast' }).click();
  await page.getByText('Why this forecast').nth(1).waitFor();
  assert.deepEqual(pageErrors.map(String), []);
});
