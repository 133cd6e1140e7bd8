/**
 * Starts a translation service synchronously with every bundle held in the app: the current
 * language is the device language when the app selects it, else English; English is also the
 * fallback for keys another language lacks. Placeholders "{{name}}" are filled without escaping.
 */
import type { i18n as I18n, Module } from 'i18next';
import { startLanguageOf } from './supportedLanguages';
import { translationResources } from './translationResources';

export function initTranslations(instance: I18n, deviceLanguage: string, plugins: readonly Module[] = []): I18n {
  for (const plugin of plugins) instance.use(plugin);
  void instance.init({
    resources: translationResources,
    lng: startLanguageOf(deviceLanguage),
    fallbackLng: 'en',
    // The bundles are inline, so the service is ready before the first render.
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    showSupportNotice: false,
    react: { useSuspense: false },
  });
  return instance;
}
