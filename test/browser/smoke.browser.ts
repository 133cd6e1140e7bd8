import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { LocalServices } from '../../tools/local-services/startLocalServices';
import {
  ARTIFACTS_DIR,
  launchBrowser,
  openPhonePage,
  serveStatic,
  startStandInServices,
  webDist,
  type StaticServer,
} from './harness';

let server: StaticServer;
let browser: Browser;
let services: LocalServices;

before(async () => {
  services = await startStandInServices();
  server = await serveStatic(webDist());
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
  await services?.close();
});

test('the app passes the splash, opens on Hamilton, visits the search and comes back', async () => {
  const { page, pageErrors } = await openPhonePage(browser, server.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByText('Hamilton').first().waitFor();
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'first-screen.png') });

  await page.getByRole('button', { name: 'Search Location' }).click();
  await page.getByTestId('search-screen').waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('home-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(pageErrors.map(String), []);
});
