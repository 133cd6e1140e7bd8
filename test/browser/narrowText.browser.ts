// Every text of every card at phone widths from 320 to 430 px in the three languages, against the
// stand-in services with rain approaching: no text is cut by its box or its card, none runs past
// its card, no word is broken across lines, and no two texts of a card lie over each other. The
// whole home is kept as a screenshot.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, lastRead, openPhonePage, scrollAtRest, withStandInApp } from './harness';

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
  // Where a wrapped text starts a line inside a word, the text around that place; else null.
  const wordBrokenAt = (node: Text): string | null => {
    const text = node.textContent ?? '';
    const range = document.createRange();
    let lineTop: number | null = null;
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      if (lineTop !== null && box.top > lineTop + 2 && !/[\s\-–—·/]/.test(text[i - 1]!) && !/\s/.test(text[i]!)) {
        return `${text.slice(Math.max(0, i - 8), i)}|${text.slice(i, i + 8)}`;
      }
      lineTop = box.top;
    }
    return null;
  };
  const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);
  for (const card of Array.from(document.querySelectorAll('[data-testid^="widget-widget-"]:not([data-testid$="-button"]):not([data-testid$="-trigger"])'))) {
    const name = card.getAttribute('data-testid')!.replace('widget-widget-', '');
    const placed: { text: string; lines: DOMRect[] }[] = [];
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
      if (range.getClientRects().length > 1) {
        const broken = wordBrokenAt(node as Text);
        if (broken) faults.push({ card: name, text, fault: `a word broken across lines at "${broken}"` });
      }
      let inScroller = false;
      for (let box: Element | null = parent; box && box !== card.parentElement; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const clips = boxStyle.overflowX !== 'visible' || boxStyle.overflowY !== 'visible';
        if (!clips && box !== card) continue;
        const outer = box.getBoundingClientRect();
        // A strip scrolls its texts out of sight on purpose: only its own height must hold them. A
        // space left hanging at the end of a wrapped line is no text that shows.
        const shown = Array.from(range.getClientRects()).filter((line) => line.width > 6);
        const horizontallyOut = shown.some((line) => line.left < outer.left - 1 || line.right > outer.right + 1);
        // Large figures sit in line boxes tighter than their glyph boxes: a quarter of the height may stand out.
        const slack = Math.max(1, rect.height / 4);
        const verticallyOut = rect.top < outer.top - slack || rect.bottom > outer.bottom + slack;
        if (verticallyOut || (horizontallyOut && !scrolls(boxStyle))) {
          const lines = Array.from(range.getClientRects()).map((line) => `${Math.round(line.left)}–${Math.round(line.right)}`).join(', ');
          faults.push({ card: name, text, fault: `outside ${box === card ? 'the card' : 'its box'} (lines ${lines} of ${Math.round(outer.left)}–${Math.round(outer.right)})` });
          break;
        }
        if (scrolls(boxStyle)) {
          inScroller = true;
          break;
        }
      }
      // A wrapped text is its lines: the box around all of them takes in its neighbours on the line.
      if (!inScroller) placed.push({ text, lines: Array.from(range.getClientRects()) });
    }
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        // Each text by the middle half of its height, where its glyphs are: line boxes of large figures overlap their neighbours' by design.
        const band = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top + r.height / 4, bottom: r.bottom - r.height / 4, width: r.width, height: r.height / 2 });
        const covers = placed[i]!.lines.some((lineA) =>
          placed[j]!.lines.some((lineB) => {
            const a = band(lineA);
            const b = band(lineB);
            const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            // Texts cover one another when a good part of the smaller one lies under the other.
            const smaller = Math.min(a.width * a.height, b.width * b.height);
            return overlap > 2 && height > 2 && overlap * height > smaller / 4;
          }),
        );
        if (covers) faults.push({ card: name, text: `${placed[i]!.text} / ${placed[j]!.text}`, fault: 'texts overlap' });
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
    await scrollAtRest(page);
  }
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="widget-loading-skeleton"]').length === 0, undefined, { timeout: 30_000 });
}

const CASES = [
  ['tl', 'Tagalog', 360],
  ['pt', 'Portuguese', 360],
  ['pt', 'Portuguese', 320],
  ['tl', 'Tagalog', 430],
  ['en', 'English', 320],
] as const;

for (const [language, name, width] of CASES) {
  test(`at ${width} px in ${name} no text of a card is cut, runs out of it or covers another`, async () => {
    const { page } = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, {
      viewport: { width, height: 3200 },
      storage: { '@tolvane/settings': JSON.stringify({ language }) },
    });
    await settledHome(page);
    await page.screenshot({ path: join(ARTIFACTS_DIR, `narrow-${width}-${language}.png`), fullPage: true });
    // The test runner's compiler wraps inner functions in a naming helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    // Texts still moving in (a figure's bounce, a card's fade) can lie over others for a moment.
    const faults = await lastRead(() => page.evaluate(textFaults), (found) => found.length === 0);
    assert.deepEqual(faults.map((f) => `${f.card}: "${f.text}" ${f.fault}`), []);
  });
}
