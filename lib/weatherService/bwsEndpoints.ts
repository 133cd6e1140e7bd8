/**
 * Where the weather service's products live: the backend's mirror documents and the service's
 * own pages. Base URLs are build settings; paths are fixed.
 */
import { BWS_SITE_BASE_URL } from '../radar/productCatalog';

export const BWS_PUBLIC_PAGE_PATH = '/forecastpublicextended.asp';
export const BWS_MARINE_PAGE_PATH = '/forecastmarineextended.asp';
export const BWS_TIDE_PAGE_PATH = '/Tools/TideTimes.asp';

export const BWS_MIRROR_PATHS = { public: '/bws/public.json', marine: '/bws/marine.json', tides: '/bws/tides.json' } as const;

/** The public-forecast page, copied into every parsed record as `sourceUrl`. */
export const BWS_PUBLIC_FORECAST_URL = `${BWS_SITE_BASE_URL}${BWS_PUBLIC_PAGE_PATH}`;

/** One month of tide times; `Month` without a leading zero, then `Year`. */
export function tidePageUrl(siteBaseUrl: string, year: number, month: number): string {
  return `${siteBaseUrl}${BWS_TIDE_PAGE_PATH}?Month=${month}&Year=${year}`;
}
