// The contrast of every text on the home and its sheets, measured from the rendered pixels: the
// skies are gradients and the cards translucent, which a scan of the styles cannot follow. Each
// view is read twice: once for its texts (colour with the opacity above it, size, weight, boxes),
// then with all text made transparent, as a screenshot of what lies behind them. Every text must
// keep 4.5:1 (3:1 when large) against nearly all of the pixels in its boxes. Texts drawn inside
// the canvases (the charts, the radar) are pixels, not texts of the page, and are left out; so are
// the icon font's glyphs, which are pictures.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { ScenarioName } from '../../tools/local-services/weather/scenarios';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, fullyShown, openPhonePage, restingBox, scrollAtRest, sheetAtRest, withStandInApp } from './harness';

const app = withStandInApp('dry');

const HIDE_TEXT = '* { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; -webkit-text-fill-color: transparent !important; } ::placeholder { color: transparent !important; }';

type Shown = { text: string; where: string; colour: [number, number, number, number]; large: boolean; boxes: { x: number; y: number; w: number; h: number }[] };
type Weak = { text: string; where: string; ratio: number; needed: number; colour: string; behind: string };

/** The texts of the page that can be seen in the window, under `root` when given. */
function shownTexts(root: string | null): Shown[] {
  const scope = root ? document.querySelector(root) : document.body;
  if (!scope) return [];
  const parse = (css: string): [number, number, number, number] => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [0, 0, 0, 0];
  };
  // The opacity a text is painted with, all its ancestors' together; null where one hides it.
  const opacityOf = (el: Element): number | null => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return null;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };
  // Controls switched off say so and need not stand out.
  const disabled = (el: Element) => el.closest('[aria-disabled="true"], :disabled') !== null;
  // What a text's box keeps in sight: the window and every box around it that clips.
  const clipped = (el: Element, r: DOMRect) => {
    let left = Math.max(r.left, 0), top = Math.max(r.top, 0), right = Math.min(r.right, innerWidth), bottom = Math.min(r.bottom, innerHeight);
    for (let node: Element | null = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = node.getBoundingClientRect();
      left = Math.max(left, outer.left); top = Math.max(top, outer.top); right = Math.min(right, outer.right); bottom = Math.min(bottom, outer.bottom);
    }
    return { x: left, y: top, w: right - left, h: bottom - top };
  };
  // A text under a sheet or a bar is out of sight, though it is on the page.
  const onTop = (el: Element, box: { x: number; y: number; w: number; h: number }) => {
    const hit = document.elementFromPoint(box.x + box.w / 2, box.y + box.h / 2);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const pathOf = (el: Element) => {
    const ids: string[] = [];
    for (let node: Element | null = el; node && ids.length < 2; node = node.parentElement) {
      const id = node.getAttribute('data-testid');
      if (id) ids.push(id);
    }
    return ids.join(' < ') || el.tagName.toLowerCase();
  };
  const found: Shown[] = [];
  const add = (el: Element, text: string, css: CSSStyleDeclaration, rects: DOMRect[]) => {
    const opacity = opacityOf(el);
    if (opacity === null || opacity < 0.05 || disabled(el)) return;
    if (/icon|ionicons|material|fontawesome|feather|entypo/i.test(css.fontFamily) || /^[\uE000-\uF8FF\s]+$/u.test(text)) return;
    const boxes = rects.map((r) => clipped(el, r)).filter((b) => b.w >= 2 && b.h >= 4 && onTop(el, b));
    if (boxes.length === 0) return;
    const [r, g, b, a] = parse(css.color);
    const size = parseFloat(css.fontSize);
    const bold = Number(css.fontWeight) >= 700 || /-Bold\b/.test(css.fontFamily);
    found.push({ text: text.slice(0, 60), where: pathOf(el), colour: [r, g, b, a * opacity], large: size >= 24 || (bold && size >= 18.66), boxes });
  };
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (!text || !parent) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    add(parent, text, getComputedStyle(parent), Array.from(range.getClientRects()));
  }
  for (const input of Array.from(scope.querySelectorAll('input, textarea')) as HTMLInputElement[]) {
    const placeholder = !input.value;
    const text = input.value || input.placeholder;
    if (!text) continue;
    // The text stands inside the border and the padding: a focused field's dark ring is not behind it.
    const style = getComputedStyle(input);
    const r = input.getBoundingClientRect();
    const inset = (side: 'Left' | 'Right' | 'Top' | 'Bottom') => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) + parseFloat(style.getPropertyValue(`padding-${side.toLowerCase()}`));
    const content = new DOMRect(r.x + inset('Left'), r.y + inset('Top'), r.width - inset('Left') - inset('Right'), r.height - inset('Top') - inset('Bottom'));
    add(input, text, placeholder ? getComputedStyle(input, '::placeholder') : style, [content]);
  }
  return found;
}

/** The texts under 4.5:1 (3:1 when large) against the 5th percentile of the pixels behind them. */
async function weakTexts({ shot, texts, scale }: { shot: string; texts: Shown[]; scale: number }): Promise<Weak[]> {
  const image = new Image();
  image.src = shot;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const hex = (r: number, g: number, b: number) => '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const weak: Weak[] = [];
  for (const text of texts) {
    const [fr, fg, fb, fa] = text.colour;
    // Every pixel's ratio and where it lies; only the one picked is named as a colour.
    const ratios: number[] = [];
    const at: number[] = [];
    for (const box of text.boxes) {
      const x0 = Math.max(0, Math.floor(box.x * scale)), x1 = Math.min(canvas.width, Math.ceil((box.x + box.w) * scale));
      const y0 = Math.max(0, Math.floor(box.y * scale)), y1 = Math.min(canvas.height, Math.ceil((box.y + box.h) * scale));
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * canvas.width + x) * 4;
          const br = pixels[i]!, bg = pixels[i + 1]!, bb = pixels[i + 2]!;
          const back = luminance(br, bg, bb);
          const front = luminance(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa));
          ratios.push((Math.max(back, front) + 0.05) / (Math.min(back, front) + 0.05));
          at.push(i);
        }
      }
    }
    if (ratios.length === 0) continue;
    const order = ratios.map((_, k) => k).sort((a, b) => ratios[a]! - ratios[b]!);
    const picked = order[Math.floor(order.length * 0.05)]!;
    const ratio = ratios[picked]!;
    const needed = text.large ? 3 : 4.5;
    if (ratio < needed) {
      const i = at[picked]!;
      const behind = hex(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
      weak.push({ text: text.text, where: text.where, ratio: Number(ratio.toFixed(2)), needed, colour: `${hex(fr, fg, fb)} at ${fa.toFixed(2)}`, behind });
    }
  }
  return weak;
}

/** The weak texts of the view as it stands (under `root` when given), its background kept as `shot`. */
async function measureView(page: Page, view: string, root: string | null, shot: string): Promise<string[]> {
  await page.evaluate('window.__name = (f) => f');
  const placed = (list: Shown[]) => list.map((t) => `${t.text} ${t.colour.join(',')} ${t.boxes.map((b) => [b.x, b.y, b.w, b.h].map(Math.round).join(',')).join(' ')}`);
  // A sheet still sliding in, a scroll still running or a text still fading in would put the
  // texts off their backgrounds: the texts must stand where and as they stood before the screenshot.
  const deadline = Date.now() + 30_000;
  for (let tries = 0; ; tries++) {
    const texts = await page.evaluate(shownTexts, root);
    // Kept as it looks too, to see the colours in their place.
    if (tries === 0) await page.screenshot({ path: join(ARTIFACTS_DIR, `contrast-${shot}-shown.png`) });
    const style = await page.addStyleTag({ content: HIDE_TEXT });
    const png = await page.screenshot({ path: join(ARTIFACTS_DIR, `contrast-${shot}-behind.png`), animations: 'disabled' });
    await style.evaluate((el) => (el as Element).remove());
    const after = placed(await page.evaluate(shownTexts, root));
    const moved = placed(texts).filter((t) => !after.includes(t));
    const still = moved.length === 0;
    if (!still && Date.now() < deadline) continue;
    assert.ok(still, `the texts of ${view} kept moving: ${moved.join(' | ')}`);
    assert.ok(texts.length > 0, `no texts found in ${view}`);
    const scale = await page.evaluate(() => devicePixelRatio);
    const weak = await page.evaluate(weakTexts, { shot: `data:image/png;base64,${png.toString('base64')}`, texts, scale });
    return weak.map((w) => `${view}: "${w.text}" ${w.ratio}:1 < ${w.needed} (${w.colour} over ${w.behind}) at ${w.where}`);
  }
}

/** A view measured at each stretch of its scroll, the wheel turned over `at`, until it moves no more. */
async function measureScrolling(page: Page, view: string, root: string | null, shot: string, at: { x: number; y: number }): Promise<string[]> {
  const weak = new Set<string>();
  await page.mouse.move(at.x, at.y);
  for (let step = 0; step < 12; step++) {
    for (const line of await measureView(page, view, root, `${shot}-${step}`)) weak.add(line);
    const before = await scrollAtRest(page);
    await page.mouse.wheel(0, 600);
    if (Math.abs((await scrollAtRest(page)) - before) < 1) break;
  }
  return [...weak];
}

async function settledHome(page: Page) {
  await page.getByTestId('widget-list').waitFor({ timeout: 90_000 });
  await page.getByTestId('bermuda-radar-card').waitFor({ timeout: 90_000 });
  // Every card in view once, so each loads its data, then back to the top.
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 600);
    await scrollAtRest(page);
  }
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="widget-loading-skeleton"]').length === 0, undefined, { timeout: 30_000 });
  await page.mouse.wheel(0, -20_000);
  await scrollAtRest(page);
}

const MIDDLE = { x: 195, y: 500 };

/** The home and each of its sheets, over the sky of this scenario at this hour. */
async function weakOnHomeAndSheets(scenario: ScenarioName, label: string, clockMs: number): Promise<string[]> {
  const { page } = await openPhonePage(app.browser, app.url, clockMs, { scenario });
  await settledHome(page);
  const weak = await measureScrolling(page, `${label} home`, null, `${label}-home`, MIDDLE);
  await page.mouse.wheel(0, -20_000);
  await scrollAtRest(page);

  const why = page.getByTestId('minutecast-card').getByRole('button', { name: 'Why this forecast' });
  if ((await why.count()) > 0) {
    await why.click();
    await sheetAtRest(page, 'why-sheet');
    weak.push(...(await measureScrolling(page, `${label} why sheet`, '[data-testid="why-sheet"]', `${label}-why`, MIDDLE)));
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('why-sheet').waitFor({ state: 'detached' });
  }

  await page.getByTestId('widget-widget-minutecast-button').click();
  // The menu fades in.
  await fullyShown(page.getByTestId('widget-widget-minutecast-items'));
  weak.push(...(await measureView(page, `${label} card menu`, '[data-testid="widget-widget-minutecast-items"]', `${label}-menu`)));
  await page.keyboard.press('Escape');
  await page.getByTestId('widget-widget-minutecast-items').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Search Location' }).click();
  await page.getByTestId('search-input').fill('Som');
  await page.getByText('Somerset Village').waitFor();
  await restingBox(await fullyShown(page.getByTestId('search-screen')));
  weak.push(...(await measureView(page, `${label} search`, '[data-testid="search-screen"]', `${label}-search`)));
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('home-screen').waitFor();

  await page.getByTestId('home-settings-button').click();
  const settings = page.getByTestId('app-settings-sheet');
  await settings.getByText('Notifications').waitFor();
  await sheetAtRest(page, 'app-settings-sheet');
  weak.push(...(await measureScrolling(page, `${label} settings`, '[data-testid="app-settings-sheet"]', `${label}-settings`, MIDDLE)));
  await page.getByRole('button', { name: 'Edit Widgets…' }).click();
  await sheetAtRest(page, 'edit-widgets-sheet');
  weak.push(...(await measureScrolling(page, `${label} edit sheet`, '[data-testid="edit-widgets-sheet"]', `${label}-edit`, MIDDLE)));
  await page.context().close();
  return weak;
}

const SCENARIOS: readonly ScenarioName[] = ['dry', 'approaching', 'raining-now', 'passing-shower', 'storm', 'radar-down', 'stale'];

for (const scenario of SCENARIOS) {
  test(`with the weather "${scenario}" every text of the home and its sheets keeps its contrast`, async () => {
    assert.deepEqual(await weakOnHomeAndSheets(scenario, scenario, BROWSER_TEST_CLOCK), []);
  });
}

// The fixed instant is mid-morning on the island; the night and the dawn draw other skies.
const HOUR_MS = 3_600_000;
const HOURS = [['night', 'dry', BROWSER_TEST_CLOCK + 13 * HOUR_MS], ['dawn', 'raining-now', BROWSER_TEST_CLOCK - 4 * HOUR_MS]] as const;
for (const [label, scenario, clockMs] of HOURS) {
  test(`at ${label} every text of the home and its sheets keeps its contrast`, async () => {
    await app.startServices(clockMs);
    try {
      assert.deepEqual(await weakOnHomeAndSheets(scenario, label, clockMs), []);
    } finally {
      await app.startServices();
    }
  });
}
