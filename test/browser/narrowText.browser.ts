// Every text of the home, its header and every card, at phone widths from 320 to 430 px in the
// three languages, against the stand-in services with rain approaching (and raining at 320 px, for
// the minutecast's other statistics): no text is cut by its box (clipped, or ellipsised by a line
// limit), none runs past its card, no word is broken across lines, and no two texts lie over each
// other or run into one another. The whole home is kept as a screenshot.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { ScenarioName } from '../../tools/local-services/weather/scenarios';
import { ARTIFACTS_DIR, BROWSER_TEST_CLOCK, openPhonePage, withStandInApp } from './harness';

const app = withStandInApp('approaching');

type Fault = { card: string; text: string; fault: string };

/**
 * The texts of the home that are cut, run out of their card or cover one another. A text is a run
 * of characters the page shows (visible, of some size); the spans of one paragraph are one text.
 * Texts drawn in canvases are pixels, and the icon font's glyphs are pictures: both are left out.
 * Texts in a scrolling strip are checked against the strip, not the card, and against the other
 * texts of their strip; hidden layers are left out.
 */
function textFaults(): Fault[] {
  const home = document.querySelector('[data-testid="home-screen"]');
  if (!home) return [{ card: 'home', text: '', fault: 'no home screen' }];
  const faults: Fault[] = [];
  const visible = (el: Element) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const picture = (el: Element, text: string) =>
    el.closest('canvas, svg') !== null ||
    /icon|ionicons|material|fontawesome|feather|entypo/i.test(getComputedStyle(el).fontFamily) ||
    // Arrows turned to a bearing point the way an icon does; their turned boxes are no text's.
    /^[\uE000-\uF8FF\u2190-\u21FF\u2900-\u297F\s]+$/u.test(text);
  // The block a run of text belongs to: nested texts are inline spans of one paragraph.
  const paragraphOf = (el: Element) => {
    let node = el;
    while (node.parentElement && node !== home && getComputedStyle(node).display === 'inline') node = node.parentElement;
    return node;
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
  // The boxes of a text's words: a space left hanging at the end of a wrapped line shows nothing.
  const wordBoxes = (node: Text): DOMRect[] => {
    const boxes: DOMRect[] = [];
    for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      boxes.push(...Array.from(range.getClientRects()).filter((box) => box.width > 0));
    }
    return boxes;
  };
  const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);
  // A text of a card answers to its card; the list's own texts to the list's content; the header's to the home.
  const listContent = document.querySelector('[data-testid="widget-list"]')?.firstElementChild ?? null;
  const cardSelector = '[data-testid^="widget-widget-"]:not([data-testid$="-button"]):not([data-testid$="-trigger"]):not([data-testid$="-items"])';
  const cutParagraphs = new Set<Element>();
  const placed: { text: string; card: string; paragraph: Element; layer: Element | null; lines: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(home, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (!text || !parent || !visible(parent) || picture(parent, text)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const card = parent.closest(cardSelector);
    const root = card ?? (listContent?.contains(parent) ? listContent : home);
    const name = card ? card.getAttribute('data-testid')!.replace('widget-widget-', '') : 'home';
    const paragraph = paragraphOf(parent);
    // Clipped or ellipsised (a line limit hides the rest behind "…"): more text than box.
    for (let box: Element | null = parent; box && !cutParagraphs.has(paragraph); box = box === paragraph ? null : box.parentElement) {
      const style = getComputedStyle(box);
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!hides) continue;
      // Whole pixels hide an ellipsis over a fraction of one: the text's own lines against the box's
      // inner edges. A single line set tighter than its font overflows its box a little by design:
      // a hidden line is at least half a line more.
      const outer = box.getBoundingClientRect();
      const inner = { left: outer.left + box.clientLeft, right: outer.left + box.clientLeft + box.clientWidth };
      const lines = wordBoxes(node as Text);
      const wide = Math.max(...lines.map((line) => line.right)) - inner.right > 0.5 || inner.left - Math.min(...lines.map((line) => line.left)) > 0.5;
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      if (wide || box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + lineHeight / 2) {
        cutParagraphs.add(paragraph);
        const width = Math.max(...lines.map((line) => line.right)) - Math.min(...lines.map((line) => line.left));
        faults.push({ card: name, text: (paragraph.textContent ?? '').trim(), fault: `cut: ${width.toFixed(1)}×${box.scrollHeight} px of text in ${box.clientWidth}×${box.clientHeight} px` });
      }
    }
    if (range.getClientRects().length > 1) {
      const broken = wordBrokenAt(node as Text);
      if (broken) faults.push({ card: name, text, fault: `a word broken across lines at "${broken}"` });
    }
    let layer: Element | null = null;
    for (let box: Element | null = parent; box && box !== root.parentElement; box = box.parentElement) {
      const boxStyle = getComputedStyle(box);
      const clips = boxStyle.overflowX !== 'visible' || boxStyle.overflowY !== 'visible';
      if (!clips && box !== root) continue;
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
      if (box !== root && scrolls(boxStyle)) {
        layer = box;
        break;
      }
    }
    // A wrapped text is its lines: the box around all of them takes in its neighbours on the line.
    placed.push({ text, card: name, paragraph, layer, lines: Array.from(range.getClientRects()).filter((line) => line.width > 0) });
  }
  // Each line by the middle half of its height, where its glyphs are: line boxes of large figures
  // overlap their neighbours' by design.
  const band = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top + r.height / 4, bottom: r.bottom - r.height / 4 });
  // Texts side by side closer than this read as one: a word space at the smallest size is wider.
  const NEAREST = 2;
  for (let i = 0; i < placed.length; i++) {
    for (let j = i + 1; j < placed.length; j++) {
      const a = placed[i]!;
      const b = placed[j]!;
      if (a.paragraph === b.paragraph || a.layer !== b.layer) continue;
      const meets = a.lines.some((lineA) =>
        b.lines.some((lineB) => {
          const x = band(lineA);
          const y = band(lineB);
          const height = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top);
          const apart = Math.max(x.left, y.left) - Math.min(x.right, y.right);
          return height > 2 && apart < NEAREST;
        }),
      );
      if (meets) faults.push({ card: a.card === b.card ? a.card : `${a.card} / ${b.card}`, text: `${a.text} / ${b.text}`, fault: 'texts overlap or run into each other' });
    }
  }
  return faults;
}

/** Where every text of the home stands, to see the layout come to rest. */
function textLayout(): string {
  const home = document.querySelector('[data-testid="home-screen"]');
  if (!home) return '';
  const parts: string[] = [];
  const walker = document.createTreeWalker(home, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    parts.push(`${node.textContent}@${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`);
  }
  return parts.join('|');
}

/** The list scrolled half a window down (1) or up (-1), once it has answered; true at that end. */
const scrollListStep = (page: Page, direction: 1 | -1) =>
  page.getByTestId('widget-list').evaluate(
    (list, direction) =>
      new Promise<boolean>((resolve) => {
        list.scrollBy(0, (direction * list.clientHeight) / 2);
        // Two frames: the list hears of the scroll, then mounts the rows that came near.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(direction > 0 ? list.scrollTop >= list.scrollHeight - list.clientHeight - 1 : list.scrollTop <= 0)),
        );
      }),
    direction,
  );

/** The home with every card brought into view once, loaded, back at the top and at rest. */
async function settledHome(page: Page) {
  await page.getByTestId('minutecast-card').getByRole('button').last().waitFor({ timeout: 90_000 });
  await page.getByTestId('widget-list').waitFor();
  // Every card in view once, so each lays itself out and loads its data; the list grows as it goes.
  for (let steps = 0; steps < 60 && !(await scrollListStep(page, 1)); steps++);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="widget-loading-skeleton"]').length === 0, undefined, { timeout: 30_000 });
  await page.getByTestId('widget-widget-sun-times').waitFor();
  for (let steps = 0; steps < 60 && !(await scrollListStep(page, -1)); steps++);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // At rest: the texts stand where they stood ten checks ago (cross-fades and pops are over).
  await page.evaluate(`window.__textLayout = ${textLayout.toString()}`);
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __textLayout: () => string; __layoutSeen?: { at: string; times: number } };
      const now = w.__textLayout();
      w.__layoutSeen = w.__layoutSeen?.at === now ? { at: now, times: w.__layoutSeen.times + 1 } : { at: now, times: 0 };
      return w.__layoutSeen.times >= 10;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

type Case = { language: 'en' | 'pt' | 'tl'; name: string; width: number; scenario: ScenarioName };
const CASES: readonly Case[] = [
  { language: 'en', name: 'English', width: 320, scenario: 'approaching' },
  { language: 'pt', name: 'Portuguese', width: 320, scenario: 'approaching' },
  { language: 'tl', name: 'Tagalog', width: 320, scenario: 'approaching' },
  // Raining, the minutecast shows its other statistics (past hour under its floor, duration).
  { language: 'en', name: 'English', width: 320, scenario: 'raining-now' },
  { language: 'pt', name: 'Portuguese', width: 320, scenario: 'raining-now' },
  { language: 'tl', name: 'Tagalog', width: 320, scenario: 'raining-now' },
  { language: 'tl', name: 'Tagalog', width: 360, scenario: 'approaching' },
  { language: 'pt', name: 'Portuguese', width: 360, scenario: 'approaching' },
  { language: 'tl', name: 'Tagalog', width: 430, scenario: 'approaching' },
];

for (const { language, name, width, scenario } of CASES) {
  test(`at ${width} px in ${name}, weather "${scenario}", no text of the home is cut, runs out of its card or meets another`, async () => {
    const { page } = await openPhonePage(app.browser, app.url, BROWSER_TEST_CLOCK, {
      viewport: { width, height: 3200 },
      storage: { '@tolvane/settings': JSON.stringify({ language }) },
      scenario,
    });
    // The test runner's compiler wraps inner functions in a naming helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    await settledHome(page);
    await page.screenshot({ path: join(ARTIFACTS_DIR, `narrow-${width}-${language}-${scenario}.png`), fullPage: true });
    const faults = await page.evaluate(textFaults);
    assert.deepEqual(faults.map((f) => `${f.card}: "${f.text}" ${f.fault}`), []);
    await page.context().close();
  });
}
