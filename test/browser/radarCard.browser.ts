// The radar card on the home screen against the stand-in services: the loop, the tabs, the device
// on the picture, pinch and double tap, and the card's answers when the weather service's radar
// is down, late, paused on one view or has no picture at all.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { DEFAULT_LOCATION } from '../../lib/core/location/place';
import { LOCAL_HTTP_PORT } from '../../scripts/local-env.mjs';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, lastRead, openPhonePage, withStandInApp, type PhoneGeolocation } from './harness';

const app = withStandInApp();
const ACTIVE_LOCATION_KEY = '@tolvane/active_location';

const HAMILTON: PhoneGeolocation = { latitude: 32.2949, longitude: -64.783, accuracy: 2000 };
// 25 km due east of the radar station: inside the parish view's 30 km but off its picture.
const EAST_25KM: PhoneGeolocation = { latitude: 32.3545, longitude: -64.6526 + (25 / (6371 * Math.cos((32.3545 * Math.PI) / 180))) * (180 / Math.PI) };

/** Switches the running stand-in; every test puts back what it changed. */
async function standIn(query: string): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${LOCAL_HTTP_PORT}/__control?${query}`);
  assert.equal(res.status, 200, await res.text());
}
afterEach(() => standIn('scenario=approaching&paused-view=none&frames=normal'));

/**
 * With a fix and no chosen place the phone's own position becomes the place; `keepHamilton` chooses
 * Hamilton first; `clockMs` sets the phone's clock apart from the services'.
 */
async function openRadarCard(geolocation?: PhoneGeolocation, keepHamilton = false, clockMs?: number) {
  const storage = keepHamilton ? { [ACTIVE_LOCATION_KEY]: JSON.stringify(DEFAULT_LOCATION) } : undefined;
  const opened = await openPhonePage(app.browser, app.url, clockMs, { geolocation, storage });
  const card = opened.page.getByTestId('bermuda-radar-card');
  await card.waitFor({ timeout: 30_000 });
  await card.scrollIntoViewIfNeeded();
  return { ...opened, card, box: opened.page.getByTestId('radar-image-box') };
}

const shot = (target: Page | Locator, name: string) => target.screenshot({ path: join(ARTIFACTS_DIR, `radar-${name}.png`) });
const tab = (card: Locator, name: string) => card.getByRole('tab', { name, exact: true });

/** The zoom layer's scale and shift, read from its transform matrix. */
async function zoomOf(page: Page): Promise<number> {
  return (await layerTransform(page)).zoom;
}
async function layerTransform(page: Page): Promise<{ zoom: number; panX: number }> {
  const transform = await page.getByTestId('radar-zoom-layer').evaluate((el) => getComputedStyle(el).transform);
  const m = /matrix\(([^)]+)\)/.exec(transform);
  const values = m ? m[1].split(',').map(Number) : [1, 0, 0, 1, 0, 0];
  return { zoom: values[0], panX: values[4] };
}

async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number) {
  await touches(cdp, 'touchStart', [from]);
  for (let step = 1; step <= 5; step += 1) await touches(cdp, 'touchMove', [{ x: from.x + (dx * step) / 5, y: from.y }]);
  await touches(cdp, 'touchEnd', []);
}

async function touches(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })) });
}

test('approaching: the parish loop plays, every tab shows its view, the marker sits on Hamilton, pinch and double tap zoom', async () => {
  const { page, pageErrors, card, box } = await openRadarCard(HAMILTON);
  await card.getByText('4/4').waitFor({ timeout: 60_000 });
  await card.getByText(/^\d{1,2}:\d{2}:00 [AP]M, \d+ min ago$/).waitFor();
  await card.getByText('Source: Bermuda Weather Service').waitFor();
  assert.equal(await tab(card, 'Parish').getAttribute('aria-selected'), 'true');
  await shot(card, 'parish-card');

  // The marker on Hamilton: about (165, 152) in a 360-px box, at the box's own scale here.
  const marker = page.getByTestId('radar-location-marker');
  await marker.waitFor();
  const boxRect = (await box.boundingBox())!;
  const markerRect = (await marker.boundingBox())!;
  const k = boxRect.width / 360;
  assert.ok(Math.abs(markerRect.x + markerRect.width / 2 - boxRect.x - 165 * k) < 3, `marker x ${markerRect.x - boxRect.x}`);
  assert.ok(Math.abs(markerRect.y + markerRect.height / 2 - boxRect.y - 152 * k) < 3, `marker y ${markerRect.y - boxRect.y}`);

  // Two frames of the loop are two different pictures.
  const newest = await box.screenshot();
  await card.getByRole('button', { name: 'play' }).click();
  await card.getByText('2/4').waitFor();
  await card.getByRole('button', { name: 'pause' }).click();
  await card.getByRole('button', { name: '1/4' }).click();
  await card.getByText('1/4').waitFor();
  const oldest = await box.screenshot({ path: join(ARTIFACTS_DIR, 'radar-parish-oldest.png') });
  assert.notEqual(Buffer.compare(newest, oldest), 0, 'the oldest and newest frames look the same');

  // Pinch out about the box centre, then a double tap brings the picture back to ×1.
  const c = { x: boxRect.x + boxRect.width / 2, y: boxRect.y + boxRect.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // At zoom 1 a drag does not move the picture.
  await drag(cdp, c, 120);
  assert.deepEqual(await layerTransform(page), { zoom: 1, panX: 0 });
  await touches(cdp, 'touchStart', [{ x: c.x - 20, y: c.y }, { x: c.x + 20, y: c.y }]);
  for (let d = 30; d <= 80; d += 10) await touches(cdp, 'touchMove', [{ x: c.x - d, y: c.y }, { x: c.x + d, y: c.y }]);
  await touches(cdp, 'touchEnd', []);
  // The picture takes its new transform on the next frame.
  const zoomed = await lastRead(() => zoomOf(page), (zoom) => zoom > 1.2);
  assert.ok(zoomed > 1.2 && zoomed <= 5, `zoom after the pinch ${zoomed}`);
  // The marker keeps its on-screen size at any zoom.
  assert.ok(Math.abs((await marker.boundingBox())!.width - markerRect.width) < 1);
  // Zoomed, a drag pans, and no further than the zoomed picture still covers the box.
  await drag(cdp, { x: c.x - 60, y: c.y }, 150);
  const panned = await lastRead(() => layerTransform(page), (layer) => layer.panX > 0);
  assert.ok(panned.panX > 0, `pan after the drag ${panned.panX}`);
  assert.ok(panned.panX <= ((panned.zoom - 1) * boxRect.width) / 2 + 0.5, `pan ${panned.panX} past the limit at zoom ${panned.zoom}`);
  await shot(card, 'parish-zoomed');
  for (let i = 0; i < 2; i += 1) {
    await touches(cdp, 'touchStart', [c]);
    await touches(cdp, 'touchEnd', []);
  }
  // Back to ×1 over a short animation.
  assert.equal(await lastRead(() => zoomOf(page), (zoom) => zoom === 1), 1);

  for (const name of ['500km', '250km', '100km', 'Parish']) {
    await tab(card, name).click();
    await card.getByRole('tab', { name, exact: true, selected: true }).waitFor();
    await card.getByText('4/4').waitFor({ timeout: 30_000 });
    await shot(card, `tab-${name.toLowerCase()}`);
  }
  assert.deepEqual(pageErrors.map(String), []);
});

test('a phone 10 minutes slow reads the frames ahead of its clock as 0 min ago, never fewer', async () => {
  const { page, pageErrors, card } = await openRadarCard(HAMILTON, false, BROWSER_TEST_CLOCK - 10 * 60_000);
  await card.getByText('4/4').waitFor({ timeout: 60_000 });
  const line = card.getByText(/^\d{1,2}:\d{2}:00 [AP]M, -?\d+ min ago$/);
  const seen = new Set<string>();
  for (let i = 0; i < 16; i += 1) {
    seen.add((await line.textContent()) ?? '');
    await page.waitForTimeout(250);
  }
  const lines = [...seen];
  assert.ok(lines.some((text) => text.endsWith(', 0 min ago')), lines.join(' | '));
  assert.ok(lines.every((text) => !text.includes('-')), lines.join(' | '));
  assert.deepEqual(pageErrors.map(String), []);
});

test('a device 25 km east gets the distance banner on the parish map, no marker', async () => {
  const { page, pageErrors, card } = await openRadarCard(EAST_25KM, true);
  await card.getByText("You're 25 km E of Bermuda").waitFor({ timeout: 60_000 });
  assert.equal(await page.getByTestId('radar-location-marker').count(), 0);
  await shot(card, 'far-banner');
  assert.deepEqual(pageErrors.map(String), []);
});

test('radar-down: the backup satellite picture shown whole with its badge, no marker', async () => {
  await standIn('scenario=radar-down');
  const { page, pageErrors, card, box } = await openRadarCard(HAMILTON);
  await card.getByText('Backup satellite image — radar offline').waitFor({ timeout: 60_000 });
  assert.equal(await page.getByTestId('radar-location-marker').count(), 0);
  assert.equal(await card.getByText('No radar picture available — radar offline').count(), 0);
  // The shown frame spans the box and no more, its picture fitted inside rather than cut.
  const shown = await page.getByTestId('radar-frame').evaluateAll((frames) =>
    frames
      .filter((f) => getComputedStyle(f).opacity === '1')
      .map((f) => {
        const r = f.getBoundingClientRect();
        const fit = Array.from(f.querySelectorAll('div')).map((d) => getComputedStyle(d).backgroundSize).find((size) => size !== 'auto');
        return { x: r.x, y: r.y, width: r.width, height: r.height, fit };
      }),
  );
  const boxRect = (await box.boundingBox())!;
  assert.equal(shown.length, 1);
  assert.deepEqual(
    [shown[0].x, shown[0].y, shown[0].width, shown[0].height].map(Math.round),
    [boxRect.x, boxRect.y, boxRect.width, boxRect.height].map(Math.round),
  );
  assert.equal(shown[0].fit, 'contain');
  await shot(card, 'radar-down');
  assert.deepEqual(pageErrors.map(String), []);
});

test('stale: the orange line says since when nothing came', async () => {
  await standIn('scenario=stale');
  const { pageErrors, card } = await openRadarCard();
  await card.getByText(/^Not updated since \d{1,2}:\d{2} [AP]M$/).waitFor({ timeout: 60_000 });
  await card.getByText('Enable location').waitFor();
  await shot(card, 'stale');
  assert.deepEqual(pageErrors.map(String), []);
});

test('a paused parish map opens on 100km with the note, gone after picking "Parish"', async () => {
  await standIn('paused-view=parish');
  const { pageErrors, card } = await openRadarCard();
  const note = card.getByText(/^Parish Map paused at BWS since \d{1,2}:\d{2} [AP]M · showing 100km$/);
  await note.waitFor({ timeout: 60_000 });
  assert.equal(await tab(card, '100km').getAttribute('aria-selected'), 'true');
  await shot(card, 'paused-parish-note');
  await tab(card, 'Parish').click();
  await card.getByText(/^Not updated since /).waitFor({ timeout: 30_000 });
  assert.equal(await note.count(), 0);
  await shot(card, 'paused-parish-picked');
  assert.deepEqual(pageErrors.map(String), []);
});

test('no frames at all: the error text and "Retry"', async () => {
  await standIn('frames=none');
  const { pageErrors, card } = await openRadarCard();
  await card.getByText('No radar images available').waitFor({ timeout: 60_000 });
  await card.getByRole('button', { name: 'Retry' }).click();
  await shot(card, 'no-frames');
  assert.deepEqual(pageErrors.map(String), []);
});
