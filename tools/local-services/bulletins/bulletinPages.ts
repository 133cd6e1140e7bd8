/**
 * The weather service's three bulletin pages as the stand-in site serves them: the markup the
 * app's parsers read, in ISO-8859-1 (one byte a character; curly quotes as windows-1252 bytes,
 * the degree sign as byte 0xB0 on the marine page). Issued at the last 5:30 am or 5:30 pm Bermuda
 * time; tide pages for any month from the tide model.
 */
import { bermudaLocalToEpochMs, epochToBermudaLocal } from '../../../lib/core/time/bermudaTime';
import { bermudaNormal, seaTemperatureC } from '../weather/forecastClimatology';
import { HAMILTON, type ScenarioName } from '../weather/scenarios';
import { bulletinWording } from './bulletinWording';
import { tideExtremesBetween } from './tideModel';

const DAY_MS = 86_400_000;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const WINDOWS_1252: Readonly<Record<string, number>> = { '\u2019': 0x92, '\u2018': 0x91, '\u201c': 0x93, '\u201d': 0x94, '\u2013': 0x96 };

/** Text → ISO-8859-1 bytes, with the few windows-1252 punctuation marks the service uses. */
export function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => WINDOWS_1252[ch] ?? (ch.charCodeAt(0) <= 0xff ? ch.charCodeAt(0) : 0x3f));
}

/** The bulletin in force at `nowMs`: issued at the last 5:30 am or 5:30 pm Bermuda time. */
export function bulletinIssueMs(nowMs: number): number {
  const local = epochToBermudaLocal(nowMs);
  const at = (dayOffset: number, hour: number) => bermudaLocalToEpochMs(local.year, local.month, local.day + dayOffset, hour, 30);
  return [at(0, 17), at(0, 5), at(-1, 17)].find((ms) => ms <= nowMs) as number;
}

function issueLine(issueMs: number): string {
  const l = epochToBermudaLocal(issueMs);
  const weekday = WEEKDAYS[new Date(Date.UTC(l.year, l.month - 1, l.day)).getUTCDay()];
  const hour12 = l.hour % 12 === 0 ? 12 : l.hour % 12;
  return `Issued at ${hour12}:${String(l.minute).padStart(2, '0')} ${l.hour < 12 ? 'am' : 'pm'} - ${weekday}, ${MONTHS[l.month - 1]} ${l.day}, ${l.year}`;
}

const nextUpdateLine = (issueMs: number) =>
  `The next scheduled update will be issued at ${epochToBermudaLocal(issueMs).hour < 12 ? '5:30 pm' : '5:30 am'}`;

/** Today, Tonight, then named days and nights, from the issue time. */
function periodLabels(issueMs: number, count: number): string[] {
  const l = epochToBermudaLocal(issueMs);
  const weekday = (offset: number) => WEEKDAYS[new Date(Date.UTC(l.year, l.month - 1, l.day + offset)).getUTCDay()];
  const labels = l.hour < 12 ? ['Today', 'Tonight'] : ['Tonight'];
  for (let d = 1; labels.length < count; d += 1) labels.push(weekday(d), `${weekday(d)} Night`);
  return labels.slice(0, count);
}

const degrees = (c: number) => `${Math.round(c)}&deg;C (${Math.round((c * 9) / 5 + 32)}&deg;F)`;

const page = (title: string, body: string) =>
  `<!DOCTYPE html>\n<html><head><meta charset="iso-8859-1"><title>${title}</title></head>\n<body>\n${body}\n</body></html>\n`;

export function publicForecastPage(scenario: ScenarioName, nowMs: number): string {
  const w = bulletinWording(scenario);
  const issueMs = bulletinIssueMs(nowMs);
  // The month's normals, as the forecast cards have them.
  const normal = bermudaNormal(epochToBermudaLocal(issueMs).month);
  const periods = periodLabels(issueMs, 5).map((label, i) => {
    const sky = i < 2 ? w.nearSky : w.laterSky;
    const temperature = label.endsWith('Night') || label === 'Tonight' ? `Low ${degrees(normal.low)}` : `High ${degrees(normal.high)}`;
    const uv = i === 0 && label === 'Today' ? ' Clear sky UV Index forecast 4' : '';
    return `<div class="periodElement"><h4>${label} -</h4>\n${sky}... ${w.windKnots}... ${temperature}.${uv}\n</div>`;
  });
  return page('Bermuda Weather Service - Public Forecast', [
    `<div class="bulletinHeader"><p>${issueLine(issueMs)}</p></div>`,
    `<div class="publicSynopsis"><b>Public Synopsis</b> - ${w.synopsis}</div>`,
    `<div class="headline"><h4>Headline -</h4>\n${w.headline}</div>`,
    ...periods,
    `<p>${nextUpdateLine(issueMs)}</p>`,
  ].join('\n'));
}

export function marineForecastPage(scenario: ScenarioName, nowMs: number): string {
  const w = bulletinWording(scenario);
  const issueMs = bulletinIssueMs(nowMs);
  // The same sea as the marine service's answer for the island.
  const seaC = seaTemperatureC(scenario, HAMILTON, epochToBermudaLocal(issueMs).month);
  const sstF = ((seaC * 9) / 5 + 32).toFixed(1);
  const periods = periodLabels(issueMs, 4).map((label, i) => {
    const sun = i === 0 && label === 'Today' ? '... Sunset: 5:24 pm' : '';
    return `<div class="periodElement"><h4>${label} -</h4>\n${w.windKnots}... ${i < 2 ? w.nearSky : w.laterSky}${sun}... ${w.insideReef}... ${w.outsideReef}.\n</div>`;
  });
  return page('Bermuda Weather Service - Marine Forecast', [
    `<div class="bulletinHeader"><p>${issueLine(issueMs)}</p></div>`,
    `<p>Sea Surface Temperature: ${seaC.toFixed(1)}\u00b0C / ${sstF}&deg;F</p>`,
    `<div class="publicSynopsis">${w.marineSynopsis}</div>`,
    ...periods,
    `<p>${nextUpdateLine(issueMs)}</p>`,
  ].join('\n'));
}

/** One month of tide times in Bermuda wall-clock time, a cell per day. */
export function tideTimesPage(year: number, month: number): string {
  const fromMs = bermudaLocalToEpochMs(year, month, 1, 0, 0);
  const toMs = bermudaLocalToEpochMs(year, month + 1, 1, 0, 0);
  const byDay = new Map<number, string[]>();
  for (const extreme of tideExtremesBetween(fromMs, toMs)) {
    const l = epochToBermudaLocal(extreme.epochMs);
    const cells = byDay.get(l.day) ?? [];
    const ft = (extreme.heightM * 3.28084).toFixed(1);
    cells.push(
      `<div class="time">${l.hour}:${String(l.minute).padStart(2, '0')}</div><div class="heightm">| ${extreme.heightM.toFixed(2)}</div><div class="heightf">/ ${ft}</div>`,
    );
    byDay.set(l.day, cells);
  }
  const days = Math.round((toMs - fromMs) / DAY_MS);
  const leading = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const cells = [...Array.from({ length: leading }, () => '<td class="empty"></td>')];
  for (let day = 1; day <= days; day += 1) cells.push(`<td class="day"><div>${day}</div>${(byDay.get(day) ?? []).join('')}</td>`);
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(`<tr>${cells.slice(i, i + 7).join('')}</tr>`);
  return page('Tide Times', [
    "<h2>Tidal Times - St. George's Island</h2>",
    `<h3>${MONTHS[month - 1]}&nbsp;${year}</h3>`,
    `<table class="tideCalendar">\n${rows.join('\n')}\n</table>`,
  ].join('\n'));
}
