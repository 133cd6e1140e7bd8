/** The languages the app selects; the first start follows the device when it is one of them. */
export const supportedLanguages = ['en', 'pt', 'tl'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

export function isSupportedLanguage(code: unknown): code is SupportedLanguage {
  return typeof code === 'string' && (supportedLanguages as readonly string[]).includes(code);
}

/** Tagalog reaches the app as "tl" or as Filipino "fil", the code browsers and phones mostly give. */
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = { fil: 'tl' };

/**
 * The language of the first preferred locale, "en" without one. A code or a whole tag is read
 * ("fil-PH", "pt_BR"): only its language subtag counts, lower-cased, Filipino read as Tagalog.
 */
export function deviceLanguageOf(languageCodes: readonly (string | null | undefined)[]): string {
  const first = languageCodes[0];
  const language = typeof first === 'string' ? (first.trim().split(/[-_]/)[0] ?? '').toLowerCase() : '';
  if (language === '') return 'en';
  return LANGUAGE_ALIASES[language] ?? language;
}

/** A phone set to a language the app holds but never selects (Spanish, say) starts in English. */
export function startLanguageOf(deviceLanguage: string): SupportedLanguage {
  return isSupportedLanguage(deviceLanguage) ? deviceLanguage : 'en';
}
