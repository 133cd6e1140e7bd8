/**
 * The app's one translation service (default export), started when this module loads, before the
 * root layout renders. Screens use react-i18next's `useTranslation`; other code calls `i18n.t`.
 * Only the settings provider calls `changeLanguage`, with a code of `supportedLanguages`.
 */
import i18next from 'i18next';
import { initTranslations } from './initTranslations';
import { getDeviceLanguage } from './platform/deviceLanguage';
import { reactBinding } from './platform/reactBinding';

const i18n = initTranslations(i18next, getDeviceLanguage(), [reactBinding]);

export default i18n;
export { supportedLanguages, type SupportedLanguage } from './supportedLanguages';
export { getDeviceLanguage } from './platform/deviceLanguage';
