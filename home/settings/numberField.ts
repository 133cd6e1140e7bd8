/**
 * The rules of a number setting's text input: digits only, clamped into the entry's bounds, and
 * the text a value shows as (empty for 0, so the placeholder shows).
 */
import type { SettingSchemaEntry } from '../../lib/core/widgetLayout/widgetRegistry';

export type NumberBounds = { lower: number; upper: number };

export function numberBounds(entry: Pick<SettingSchemaEntry, 'min' | 'max'>): NumberBounds {
  return { lower: entry.min ?? 0, upper: entry.max ?? Number.MAX_SAFE_INTEGER };
}

export function clampNumber(value: number, { lower, upper }: NumberBounds): number {
  return Math.min(Math.max(value, lower), upper);
}

/** As many characters as the upper bound has decimal digits. */
export function maxInputLength({ upper }: NumberBounds): number {
  return String(Math.floor(upper)).length;
}

export const canonicalNumberText = (value: number): string => (value > 0 ? String(value) : '');

/** The digits left of an edit, and the value it reports. */
export function readNumberEdit(text: string, bounds: NumberBounds): { text: string; value: number } {
  const digits = text.replace(/[^0-9]/g, '');
  return { text: digits, value: clampNumber(digits === '' ? 0 : Number(digits), bounds) };
}

/** The input's text once the field is given `value`: what was typed stays while it reads as that value. */
export function textForValue(text: string, value: number): string {
  const typed = text === '' ? 0 : Number(text);
  return typed === value ? text : canonicalNumberText(value);
}

/** The value a number row starts from: anything but a usable number counts as 0. */
export const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
