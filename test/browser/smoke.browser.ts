import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { ARTIFACTS_DIR, launchBrowser, openPhonePage, serveStatic, webDist, type StaticServer } from './harness';

let server: StaticServer;
let browser: Browser;

before(async () => {
  server = await serveStatic(webDist());
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('the app opens on a phone-sized screen without page errors', async () => {
  const { page, pageErrors } = await openPhonePage(browser, server.url);
  await page.getByText('Tolvane', { exact: false }).first().waitFor({ timeout: 20_000 });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'first-screen.png') });
  assert.deepEqual(pageErrors.map(String), []);
});
