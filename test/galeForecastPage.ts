// A public forecast page in the service's own markup on a gale day (Thursday 28 January 2021,
// issued 5:30 am): six periods, each closed by its "</div>", then the next update and the footer.
// Tests cut it short to stand for a page that ended in transit.

const periods = [
  ['Today', 'Rain and squally thunderstorms, heavy at times... Winds south 30 to 40 knots, gusts to 60 knots, veering west this afternoon... High 21&deg;C (70&deg;F).'],
  ['Tonight', 'Showers decreasing... Winds west to northwest 30 to 40 knots, gusts to 55 knots... Low 15&deg;C (59&deg;F).'],
  ['Friday', 'Sunny periods and a few showers... Winds northwest 25 to 35 knots, gusts to 45 knots... High 17&deg;C (63&deg;F).'],
  ['Friday Night', 'Mainly cloudy, a few showers... Winds northwest 20 to 30 knots, gusts to 40 knots, easing later... Low 14&deg;C (57&deg;F).'],
  ['Saturday', 'Sunny spells... Winds northwest 15 to 20 knots... High 18&deg;C (64&deg;F).'],
  ['Saturday Night', 'Fair... Winds west 10 to 15 knots... Low 15&deg;C (59&deg;F).'],
] as const;

export const GALE_PAGE_LABELS = periods.map(([label]) => label);

export const GALE_FORECAST_PAGE = [
  '<!DOCTYPE html>',
  '<html><head><meta charset="iso-8859-1"><title>Bermuda Weather Service - Public Forecast</title></head>',
  '<body>',
  '<div class="bulletinHeader"><p>Issued at 5:30 am - Thursday, January 28, 2021</p></div>',
  '<div class="publicSynopsis"><b>Public Synopsis</b> - A vigorous cold front crosses Bermuda this morning with squally thunderstorms and south gales ahead of it, then strong to gale force northwest winds set in behind it tonight. Small craft should remain in port.</div>',
  '<div class="headline"><h4>Headline -</h4>\nGale Warning in effect.</div>',
  ...periods.map(([label, body]) => `<div class="periodElement"><h4>${label} -</h4>\n${body}\n</div>`),
  '<p>The next scheduled update will be issued at 5:30 pm</p>',
  '<div class="footer"><p>Bermuda Weather Service</p></div>',
  '</body></html>',
  '',
].join('\n');

/** The page as it arrives when the connection drops right after `text`, searched for from `after`. */
export function galePageCutAfter(text: string, after = ''): string {
  const from = GALE_FORECAST_PAGE.indexOf(after);
  const at = GALE_FORECAST_PAGE.indexOf(text, from < 0 ? 0 : from);
  if (from < 0 || at < 0) throw new Error(`not in the gale page: ${after} … ${text}`);
  return GALE_FORECAST_PAGE.slice(0, at + text.length);
}

/** The page as it arrives when the connection drops `stump` into the opening tag of the period `label`. */
export function galePageCutIntoPeriodTag(label: string, stump: string): string {
  const at = GALE_FORECAST_PAGE.indexOf(`<div class="periodElement"><h4>${label} -`);
  if (at < 0 || !GALE_FORECAST_PAGE.startsWith(stump, at)) throw new Error(`not the opening of ${label}: ${stump}`);
  return GALE_FORECAST_PAGE.slice(0, at + stump.length);
}
