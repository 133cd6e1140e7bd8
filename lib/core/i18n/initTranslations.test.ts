/*
 * Starts translation services from the real bundles and checks the start language, the texts, the
 * fallbacks and the placeholders. Each call of the helper makes a private i18next instance, so a
 * language switched in one test cannot reach another. The last test alone uses the app's shared
 * service, which started when it was imported.
 */
import i18next from 'i18next';
import app from './i18n';
import { initTranslations } from './initTranslations';
import { deviceLanguageOf, startLanguageOf } from './supportedLanguages';

const service = (deviceLanguage: string) => initTranslations(i18next.createInstance(), deviceLanguage);

// Each row goes through deviceLanguageOf and then startLanguageOf. 'fil_PH' is cut at the
// underscore to 'fil', and the alias makes it 'tl'; 'es-419' becomes 'es', which is not
// selectable, so the service starts in 'en'.
test.each([
  [['pt'], 'pt'],
  [['tl', 'en'], 'tl'],
  [['PT'], 'pt'],
  [['de'], 'en'], // held, but never selected
  [['es', 'pt'], 'en'], // only the first preferred locale counts
  [[], 'en'],
  [[null, 'pt'], 'en'],
  // Tagalog phones and browsers mostly give Filipino, often with a region
  [['fil'], 'tl'],
  [['fil-PH'], 'tl'],
  [['FIL'], 'tl'],
  [['tl-PH'], 'tl'],
  [['fil_PH', 'en'], 'tl'],
  [['pt-BR'], 'pt'],
  [['en-US'], 'en'],
  [['es-419'], 'en'],
  [[''], 'en'],
])('device locales %j start in %s', (codes, language) => {
  const t = service(deviceLanguageOf(codes));
  expect(t.language).toBe(language);
  expect(startLanguageOf(deviceLanguageOf(codes))).toBe(language);
});

test('the service is ready at once, without waiting', () => {
  // Nothing is awaited between starting the service and reading the text, so this fails if
  // initialisation ever becomes asynchronous.
  expect(service('pt').t('labels.today')).toBe('Hoje');
});

test('the outlook card and the radar lines read in Portuguese and Tagalog, not in English', () => {
  expect(service('pt').t('widgets.bwsOutlook.issued', { time: '5:30 am' })).toBe('Emitida às 5:30 am');
  expect(service('pt').t('minutecast.radar100kmAge', { minutes: 2 })).toBe('Radar de 100 km · Atualizado há 2 min');
  expect(service('tl').t('widgets.bwsOutlook.nextUpdate', { time: '5:30 pm' })).toBe('Susunod na update 5:30 pm');
  expect(service('tl').t('minutecast.why.trackingStrong')).toBe('Malakas na pagsubaybay');
});

test('a key no bundle holds shows the call\'s default text', () => {
  expect(service('tl').t('widgets.noSuchCard.name', { defaultValue: 'Some card' })).toBe('Some card');
});

test('placeholders are filled from the options, as given, unescaped', () => {
  const t = service('en');
  expect(t.t('notifications.rainInAbout', { minutes: 12 })).toBe('Rain in about 12 min');
  expect(t.t('notifications.rainApproachingHome', { place: 'Smith\'s & <Paget>' })).toBe('Rain approaching Smith\'s & <Paget>');
  expect(service('pt').t('widgets.tide.durationHM', { hours: 2, minutes: 5 })).toBe('2 h 5 min');
});

test('a held, unselectable language still falls back to English', () => {
  const t = service('en');
  // French has its own 'labels.today' but no 'feedback' group, so one service shows both a held
  // text and the English fallback.
  void t.changeLanguage('fr');
  expect(t.t('labels.today')).toBe("Aujourd'hui");
  expect(t.t('feedback.title')).toBe('Send Feedback');
});

test('switching the language changes the texts at once', () => {
  const t = service('en');
  expect(t.t('search.currentLocation')).toBe('Current Location');
  void t.changeLanguage('tl');
  expect(t.t('search.currentLocation')).toBe('Kasalukuyang Lokasyon');
});

test('without a default a missing key shows the key; a placeholder without a value stays visible', () => {
  const t = service('en');
  expect(t.t('nothing.here')).toBe('nothing.here');
  expect(t.t('toast.widgetRemoved')).toBe('{{name}} removed');
});

test('the app service also loads in plain Node, where no device locale exists: English', () => {
  // The language was chosen during the import, where getDeviceLanguage turns a locale module that
  // cannot be loaded into 'en'.
  expect(app.language).toBe('en');
  expect(app.t('labels.today')).toBe('Today');
});
