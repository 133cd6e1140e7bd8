import { de } from './locales/de';
import { en } from './locales/en';
import { es } from './locales/es';
import { fr } from './locales/fr';
import { hi } from './locales/hi';
import { ja } from './locales/ja';
import { ko } from './locales/ko';
import { pt } from './locales/pt';
import { tl } from './locales/tl';
import { zh } from './locales/zh';

/** Every bundle the app holds, in the single namespace "translation". Nothing is downloaded. */
export const translationResources = {
  en: { translation: en },
  pt: { translation: pt },
  tl: { translation: tl },
  es: { translation: es },
  fr: { translation: fr },
  de: { translation: de },
  zh: { translation: zh },
  hi: { translation: hi },
  ja: { translation: ja },
  ko: { translation: ko },
} as const;
