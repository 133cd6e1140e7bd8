/** The languages the app selects; the first start follows the device when it is one of them. */
export const supportedLanguages = ['en', 'pt', 'tl'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

export function isSupportedLanguage(code: unknown): code is SupportedLanguage {
  return typeof code === 'string' && (supportedLanguages as readonly string[]).includes(code);
}

/** The language code of the first preferred locale, "en" without one. */
export function deviceLanguageOf(languageCodes: readonly (string | null | undefined)[]): string {
  const first = languageCodes[0];
  return typeof first === 'string' && first !== '' ? first.toLowerCase() : 'en';
}

/** A phone set to a language the app holds but never selects (Spanish, say) starts in English. */
export function startLanguageOf(deviceLanguage: string): SupportedLanguage {
  return isSupportedLanguage(deviceLanguage) ? deviceLanguage : 'en';
}
