/**
 * The texts a weather-service record carries to a card, and their bounds: the page parsers keep
 * to them when they write a record, and a record read back from the mirror or from storage is
 * held to them before any card sees it. Lengths are UTF-16 code units.
 */
import { CONTROL_CHARACTERS } from './pageText';

export const TEXT_BOUNDS = {
  /** A period's heading ("Tuesday Night"). */
  label: 40,
  /** One statement of a period. */
  statement: 500,
  /** A synopsis, or several statements joined. */
  synopsis: 1500,
  headline: 160,
  /** A printed time ("12:30 pm"). */
  clockLabel: 16,
  rawText: 600,
  station: 80,
  /** An ISO instant or local time. */
  isoText: 40,
  url: 2048,
} as const;

const MARKUP = /<[a-z!/?]/i;
const CONTROL = new RegExp(CONTROL_CHARACTERS.source);

/** A text of `min` to `max` characters that holds no markup and no control character. */
export function isShownText(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max && !MARKUP.test(value) && !CONTROL.test(value);
}

/** Null, or a shown text as above. */
export const isShownTextOrNull = (value: unknown, min: number, max: number): value is string | null =>
  value === null || isShownText(value, min, max);

/** The text when it is a shown text of 1 to `max` characters, else null. */
export const shownOrNull = (value: string | null, max: number): string | null => (isShownText(value, 1, max) ? value : null);

/** Any text of at most `max` characters (instants, addresses: never shown as they are). */
export const isTextUpTo = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
