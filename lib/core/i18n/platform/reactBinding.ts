// The component binding that re-renders screens (useTranslation) when the language changes.
export { initReactI18next as reactBinding } from 'react-i18next';
