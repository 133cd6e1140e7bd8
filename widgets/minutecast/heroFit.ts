/**
 * Font sizes for the minutecast hero without laying text out: widths are estimated from the
 * display faces' advance tables, and a size is chosen for a whole family of texts (every text
 * that can take the shown one's place in the same card state), so the size holds still while a
 * countdown ticks. Results are cached per family and whole-pixel width for the process's life.
 */
import {
  HERO_DISPLAY_BLOCK,
  HERO_DISPLAY_FIT_SLACK,
  HERO_DISPLAY_FONT_STEPS,
  HERO_LABEL_FIT_SLACK,
  HERO_LABEL_FONT_STEPS,
  HERO_LABEL_LETTER_SPACING,
  HERO_LABEL_LINES,
} from '../../lib/core/ui/cardMetrics';
import { CLASH_BOLD_ADVANCES, CLASH_MEDIUM_ADVANCES, CLASH_UNITS_PER_EM } from './heroFontAdvances';

export type AdvanceTable = Readonly<Record<number, number>>;

export const HERO_LABEL_INTENSITY_LEVELS = ['light', 'moderate', 'heavy', 'veryHeavy'] as const;
export type HeroLabelIntensityLevel = (typeof HERO_LABEL_INTENSITY_LEVELS)[number];

export type HeroDisplayFamily = { key: string; members: readonly string[] };

export type HeroLabelTemplateChoice = {
  intensity: HeroLabelIntensityLevel | null;
  minutes: number | null;
  duration: number | null;
};

const DISPLAY_STEPS: readonly number[] = HERO_DISPLAY_FONT_STEPS;
const LABEL_STEPS: readonly number[] = HERO_LABEL_FONT_STEPS;
const SMALLEST_DISPLAY = DISPLAY_STEPS[DISPLAY_STEPS.length - 1] as number;
const SMALLEST_LABEL = LABEL_STEPS[LABEL_STEPS.length - 1] as number;

const displayCache = new Map<string, number>();
const labelCache = new Map<string, number>();

export function resetHeroFitCaches(): void {
  displayCache.clear();
  labelCache.clear();
}

function missingAdvanceEm(cp: number): number {
  // Scripts the faces lack fall back to system faces; Devanagari runs narrower than an em.
  return cp >= 0x0900 && cp <= 0x097f ? 0.6 : 1;
}

export function estimateTextWidth(text: string, table: AdvanceTable, fontSize: number, letterSpacing: number): number {
  let ems = 0;
  let count = 0;
  for (const char of text) {
    const cp = char.codePointAt(0) as number;
    const advance = table[cp];
    ems += advance === undefined ? missingAdvanceEm(cp) : advance / CLASH_UNITS_PER_EM;
    count += 1;
  }
  return ems * fontSize + letterSpacing * Math.max(0, count - 1);
}

const CLOCK_TEXT = /^\d{1,2}:\d{2}$/;

export function heroDisplayLetterSpacing(text: string, fontSize: number): number {
  return ((CLOCK_TEXT.test(text) ? -4 : -3) * fontSize) / 80;
}

/** The display line keeps its block height at every size: the margins take up the difference. */
export function heroDisplayLineMetrics(lineHeight: number): { lineHeight: number; marginVertical: number } {
  return { lineHeight, marginVertical: (HERO_DISPLAY_BLOCK - lineHeight) / 2 };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const MINUTE_TEXTS = range(1, 60).map((n) => `${n} min`);
const SHORT_MINUTE_TEXTS = range(1, 60).map((n) => `${n}m`);
const CLOCK_TEXTS = range(0, 9).flatMap((m) => range(0, 59).map((s) => `${m}:${String(s).padStart(2, '0')}`));

export function heroDisplayFamily(text: string): HeroDisplayFamily {
  if (/^\d+ min$/.test(text)) return { key: 'N min', members: MINUTE_TEXTS };
  if (/^\d+m$/.test(text)) return { key: 'Nm', members: SHORT_MINUTE_TEXTS };
  if (!CLOCK_TEXT.test(text)) return { key: `=${text}`, members: [text] };
  return { key: 'M:SS', members: CLOCK_TEXTS };
}

const isUsableWidth = (width: number) => typeof width === 'number' && Number.isFinite(width) && width > 0;

export function heroDisplayFontSize(text: string, width: number): number {
  if (!isUsableWidth(width)) return DISPLAY_STEPS[0] as number;
  const w = Math.floor(width);
  const family = heroDisplayFamily(text);
  const key = `${family.key}|${w}`;
  const cached = displayCache.get(key);
  if (cached !== undefined) return cached;
  const fits = (size: number) =>
    family.members.every(
      (m) => estimateTextWidth(m, CLASH_BOLD_ADVANCES, size, heroDisplayLetterSpacing(m, size)) + HERO_DISPLAY_FIT_SLACK <= w,
    );
  const size = DISPLAY_STEPS.find(fits) ?? SMALLEST_DISPLAY;
  displayCache.set(key, size);
  return size;
}

/** Greedy word wrap at single spaces; a word wider than the line on its own gives Infinity. */
export function heroLabelLineCount(text: string, fontSize: number, width: number): number {
  const fits = (piece: string) =>
    estimateTextWidth(piece, CLASH_MEDIUM_ADVANCES, fontSize, HERO_LABEL_LETTER_SPACING) + HERO_LABEL_FIT_SLACK <= width;
  let finished = 0;
  let current = '';
  for (const word of text.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (fits(candidate)) {
      current = candidate;
      continue;
    }
    if (!fits(word)) return Number.POSITIVE_INFINITY;
    if (current !== '') finished += 1;
    current = word;
  }
  return finished + (current !== '' ? 1 : 0);
}

export function heroLabelFontSize(familyKey: string, members: readonly string[], width: number): number {
  if (!isUsableWidth(width) || members.length === 0) return LABEL_STEPS[0] as number;
  const w = Math.floor(width);
  const key = `${familyKey}|${w}`;
  const cached = labelCache.get(key);
  if (cached !== undefined) return cached;
  const fits = (size: number) => members.every((m) => heroLabelLineCount(m, size, w) <= HERO_LABEL_LINES);
  const size = LABEL_STEPS.find(fits) ?? SMALLEST_LABEL;
  labelCache.set(key, size);
  return size;
}

/** Per digit count, the number whose decimal text is widest in the label face (ties: the smaller). */
export function widestLabelNumbers(first: number, last: number): number[] {
  const widest = new Map<number, { n: number; width: number }>();
  for (let n = first; n <= last; n++) {
    const text = String(n);
    const width = estimateTextWidth(text, CLASH_MEDIUM_ADVANCES, 100, 0);
    const kept = widest.get(text.length);
    if (!kept || width > kept.width) widest.set(text.length, { n, width });
  }
  return [...widest.entries()].sort(([a], [b]) => a - b).map(([, { n }]) => n);
}

export function heroLabelTemplateFamily(
  render: (choice: HeroLabelTemplateChoice) => string,
  flags: { intensity: boolean; minutes: boolean; duration: boolean },
): string[] {
  const intensities: (HeroLabelIntensityLevel | null)[] = flags.intensity ? [...HERO_LABEL_INTENSITY_LEVELS] : [null];
  const numbers = widestLabelNumbers(1, 60);
  const minutes: (number | null)[] = flags.minutes ? numbers : [null];
  const durations: (number | null)[] = flags.duration ? numbers : [null];
  const texts: string[] = [];
  for (const intensity of intensities) {
    for (const m of minutes) {
      for (const duration of durations) texts.push(render({ intensity, minutes: m, duration }));
    }
  }
  return texts;
}
