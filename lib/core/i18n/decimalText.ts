/**
 * A number written with a fixed count of decimals in the way of the app's language ("0,2" in
 * Portuguese, "0.2" in English and Tagalog); the locale tag is `resolveLocale`'s. An unknown tag
 * writes it the en-US way.
 */
const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(locale: string, digits: number): Intl.NumberFormat {
  const key = `${locale}|${digits}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    const options = { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false } as const;
    try {
      formatter = new Intl.NumberFormat(locale, options);
    } catch {
      formatter = new Intl.NumberFormat('en-US', options);
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

export function decimalText(value: number, digits: number, locale = 'en-US'): string {
  return formatterFor(locale, digits).format(value);
}
