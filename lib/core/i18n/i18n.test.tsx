/*
 * Tests the shared i18n instance: its starting language, and that a mounted component re-renders
 * in each new language.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import i18n, { getDeviceLanguage, supportedLanguages } from './i18n';

function Label() {
  const { t } = useTranslation();
  // The default is the English text, so a missing key could pass the English check but not the
  // Portuguese or Tagalog one.
  return <Text>{t('labels.tomorrow', { defaultValue: 'Tomorrow' })}</Text>;
}

// The language belongs to the shared instance and would carry over into the next test.
afterEach(async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

test('the service starts in a supported language of the device', () => {
  expect(supportedLanguages).toEqual(['en', 'pt', 'tl']);
  // A device language outside the list must fall back to English.
  expect(i18n.language).toBe(supportedLanguages.includes(getDeviceLanguage() as never) ? getDeviceLanguage() : 'en');
  expect(i18n.t('search.currentLocation')).toBeTruthy();
});

test('a screen shows the new language at once when it changes', async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
  await render(<Label />);
  expect(screen.getByText('Tomorrow')).toBeTruthy();
  await act(async () => {
    await i18n.changeLanguage('pt');
  });
  expect(screen.getByText('Amanhã')).toBeTruthy();
  await act(async () => {
    await i18n.changeLanguage('tl');
  });
  expect(screen.getByText('Bukas')).toBeTruthy();
});
