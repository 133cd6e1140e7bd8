import type * as Localization from 'expo-localization';
import { deviceLanguageOf } from '../supportedLanguages';

/**
 * The language of the device's first preferred locale, "en" when it has none. The locale
 * module is loaded on first use so that plain Node (tests, tools) can load the translation
 * service too; there it is unavailable and the answer is "en".
 */
export function getDeviceLanguage(): string {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
    const { getLocales } = require('expo-localization') as typeof Localization;
    return deviceLanguageOf(getLocales().map((locale) => locale.languageCode ?? locale.languageTag));
  } catch {
    return 'en';
  }
}
