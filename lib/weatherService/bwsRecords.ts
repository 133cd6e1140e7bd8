/**
 * The weather service's three products as the app keeps them: the record each page parser builds,
 * which is also the body of the backend's mirror document. Instants are epoch ms or ISO text as
 * named; heights in metres and feet; sea ranges in feet as [low, high].
 */

export type BwsForecastPeriod = {
  /** The period's name as printed in its heading ("Tonight"), 1 to 40 characters. */
  label: string;
  /** Statements in page order, each 1 to 500 characters ending in ".", "!" or "?"; the first leads. */
  details: string[];
};

/** The fields both forecasts open with. */
export type BwsIssuedFields = {
  version: 1;
  /** ISO UTC with milliseconds and "Z". */
  fetchedAt: string;
  /** Bermuda local ISO text ("…-03:00" or "…-04:00"). */
  issuedAt: string;
  issuedAtEpochMs: number;
  /** "5:30 am" */
  issuedAtLabel: string;
};

export type BwsPublicForecast = BwsIssuedFields & {
  /** "5:30 pm" as printed, lower case; null without the line. */
  nextUpdateLabel: string | null;
  headline: string | null;
  synopsis: string;
  /** The whole periods, in page order. */
  periods: BwsForecastPeriod[];
  /** Set when the page ended inside a further period, left out of `periods` but counted as read. */
  lastPeriodCutOff?: true;
  sourceUrl: string;
};

export type BwsSource = 'mirror' | 'direct';

export type BwsPublicForecastFetch = { forecast: BwsPublicForecast; source: BwsSource };

/** Sea height in feet, low then high. */
export type SeasRangeFt = [number, number];

export type BwsMarinePeriod = {
  label: string;
  windText: string | null;
  weatherText: string | null;
  insideReefFt: SeasRangeFt | null;
  outsideReefFt: SeasRangeFt | null;
  /** The first 600 characters of the period's text. */
  rawText: string;
};

export type BwsMarine = BwsIssuedFields & {
  /** As printed, letter case kept. */
  nextUpdateLabel: string | null;
  /** Both numbers or both null. */
  sstC: number | null;
  sstF: number | null;
  /** The synopsis's last sentence that speaks of the seas (any letter case), 1 to 1,500 characters. */
  synopsis: string | null;
  periods: BwsMarinePeriod[];
};

/** One time-and-height pair of a month page, in Bermuda wall-clock time. */
export type TideMonthEvent = { day: number; hour: number; minute: number; heightM: number; heightFt: number };

export type TideMonth = { year: number; month: number; events: readonly TideMonthEvent[] };

export type TideExtreme = {
  epochMs: number;
  /** Bermuda local ISO text. */
  isoLocal: string;
  heightM: number;
  heightFt: number;
  type: 'high' | 'low';
};

export type BwsTides = {
  version: 1;
  station: string;
  fetchedAt: string;
  /** "2026-01" per month read, in order. */
  monthsCovered: string[];
  /** Ascending by instant, no two at the same instant. */
  extremes: TideExtreme[];
};
