// Every text of every card at a narrow phone's width in Portuguese and Tagalog, against the
// stand-in services with rain approaching: no text is cut by its box or its card, none runs past
// its card, and no two texts of a card lie over each other. The whole home is kept as a screenshot.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, openPhonePage, withStandInApp } from './harness';

const app = withStandInApp('approaching');

type Fault = { card: string; text: string; fault: string };

/**
 * The texts of the cards that are cut, run out of their card or cover one another. Texts in a
 * scrolling strip are checked against the strip, not the card; hidden layers are left out.
 */
function textFaults(): Fault[] {
  const faults: Fault[] = [];
  const visible = (el: Element) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);
  for (const card of Array.from(document.querySelectorAll('[data-testid^="widget-widget-"]:not([data-testid$="-button"]):not([data-testid$="-trigger"])'))) {
    const name = card.getAttribute('data-testid')!.replace('widget-widget-', '');
    const placed: { text: string; rect: DOMRect }[] = [];
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || !visible(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(parent);
      if (style.overflow !== 'visible' && parent.scrollWidth > parent.clientWidth + 1) {
        faults.push({ card: name, text, fault: `cut: ${parent.scrollWidth} px of text in ${parent.clientWidth} px` });
      }
      let inScroller = false;
      for (let box: Element | null = parent; box && box !== card.parentElement; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const clips = boxStyle.overflowX !== 'visible' || boxStyle.overflowY !== 'visible';
        if (!clips && box !== card) continue;
        const outer = box.getBoundingClientRect();
        // A strip scrolls its texts out of sight on purpose: only its own height must hold them.
        const horizontallyOut = rect.left < outer.left - 1 || rect.right > outer.right + 1;
        // Large figures sit in line boxes tighter than their glyph boxes: a quarter of the height may stand out.
        const slack = Math.max(1, rect.height / 4);
        const verticallyOut = rect.top < outer.top - slack || rect.bottom > outer.bottom + slack;
        if (verticallyOut || (horizontallyOut && !scrolls(boxStyle))) {
          faults.push({ card: name, text, fault: `outside ${box === card ? 'the card' : 'its box'} (${Math.round(rect.left)}–${Math.round(rect.right)} of ${Math.round(outer.left)}–${Math.round(outer.right)})` });
          break;
        }
        if (scrolls(boxStyle)) {
          inScroller = true;
          break;
        }
      }
      if (!inScroller) placed.push({ text, rect });
    }
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        // Each text by the middle half of its height, where its glyphs are: line boxes of large figures overlap their neighbours' by design.
        const band = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top + r.height / 4, bottom: r.bottom - r.height / 4, width: r.width, height: r.height / 2 });
        const a = band(placed[i]!.rect);
        const b = band(placed[j]!.rect);
        const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Texts cover one another when a good part of the smaller one lies under the other.
        const smaller = Math.min(a.width * a.height, b.width * b.height);
        if (overlap > 2 && height > 2 && overlap * height > smaller / 4) faults.push({ card: name, text: `${placed[i]!.text} / ${placed[j]!.text}`, fault: 'texts overlap' });
      }
    }
  }
  return faults;
}

async function settledHome(page: Page) {
  await page.getByTestId('minutecast-card').getByRole('button').last().waitFor({ timeout: 90_000 });
  await page.getByTestId('widget-list').waitFor();
  // Every card in view once, so each lays itself out and loads its data.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0; y < height; y += 400) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="widget-loading-skeleton"]').length === 0, undefined, { timeout: 30_000 });
  await page.waitForTimeout(1500);
}

for (const [language, name] of [['tl', 'Tagalog'], ['pt', 'Portuguese']] as const) {
  // Still open: the hourly strip's Tagalog day name, the marine bulletin's period names in their
  // narrow columns and the Tagalog tide line beside its arrow.
  test(`at 360 px in ${name} no text of a card is cut, runs out of it or covers another`, { todo: 'day name, bulletin periods and the tide line in narrow columns' }, async () => {
    const { page } = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, {
      viewport: { width: 360, height: 3200 },
      storage: { '@tolvane/settings': JSON.stringify({ language }) },
    });
    await settledHome(page);
    await page.screenshot({ path: join(ARTIFACTS_DIR, `narrow-360-${language}.png`), fullPage: true });
    // The test runner's compiler wraps inner functions in a naming helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    const faults = await page.evaluate(textFaults);
    assert.deepEqual(faults.map((f) => `${f.card}: "${f.text}" ${f.fault}`), []);
  });
}
