/**
 * Wall-clock time of a named time zone as location-local ISO text (YYYY-MM-DDTHH:mm:ss, no offset),
 * the form forecast times come in. An unusable zone falls back to the phone's own local time.
 */

const ISO_FORM = /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

// null marks a zone the platform cannot use; a failed zone is not retried.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  const cached = formatters.get(zone);
  if (cached !== undefined) return cached;
  let formatter: Intl.DateTimeFormat | null = null;
  try {
    const candidate = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    // An alias or an unknown zone that the platform silently replaces is not the zone asked for.
    if (candidate.resolvedOptions().timeZone.toLowerCase() === zone.toLowerCase()) formatter = candidate;
  } catch {
    formatter = null;
  }
  formatters.set(zone, formatter);
  return formatter;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

function phoneLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

export function nowInTimezoneISO(zone?: string): string {
  const now = new Date();
  const formatter = zone ? formatterFor(zone) : null;
  if (formatter) {
    try {
      const part = (type: Intl.DateTimeFormatPartTypes, parts: Intl.DateTimeFormatPart[]) =>
        parts.find((p) => p.type === type)?.value ?? '';
      const parts = formatter.formatToParts(now);
      const text =
        `${part('year', parts)}-${part('month', parts)}-${part('day', parts)}` +
        `T${part('hour', parts)}:${part('minute', parts)}:${part('second', parts)}`;
      if (ISO_FORM.test(text)) return text;
    } catch {
      // fall through to phone-local time
    }
  }
  return phoneLocalIso(now);
}

export function todayInTimezone(zone?: string): string {
  return nowInTimezoneISO(zone).slice(0, 10);
}

export function currentHourInTimezone(zone?: string): number {
  return Number(nowInTimezoneISO(zone).slice(11, 13));
}

export function currentHourIsoInTimezone(zone?: string): string {
  return `${nowInTimezoneISO(zone).slice(0, 13)}:00`;
}

export function currentMinuteIsoInTimezone(zone?: string): string {
  return nowInTimezoneISO(zone).slice(0, 16);
}
