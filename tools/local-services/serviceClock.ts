/**
 * The stand-in's clock. Tests fix it (an instant: time stands still) so every run sees the same
 * frames; development runs it from the real time, or from a chosen start instant onward.
 */

export type ClockOption =
  | number
  | string
  | Date
  | { readonly startAt: number | string | Date; readonly running?: boolean }
  | undefined;

export type ServiceClock = { readonly now: () => number; readonly fixed: boolean };

/** Epoch ms from epoch-ms digits or ISO 8601 text; null when neither. */
export function parseInstant(value: unknown): number | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^-?\d+$/.test(text)) return Number(text);
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export function createServiceClock(option: ClockOption, realNow: () => number = Date.now): ServiceClock {
  if (option === undefined) return { now: realNow, fixed: false };
  if (typeof option === 'object' && !(option instanceof Date)) {
    const start = parseInstant(option.startAt);
    if (start === null) throw new Error(`Unreadable clock start: ${String(option.startAt)}`);
    if (!option.running) return { now: () => start, fixed: true };
    const offset = start - realNow();
    return { now: () => realNow() + offset, fixed: false };
  }
  const fixedAt = parseInstant(option);
  if (fixedAt === null) throw new Error(`Unreadable clock instant: ${String(option)}`);
  return { now: () => fixedAt, fixed: true };
}
