/*
 * Checks in two tables how a notification's type is found and which types are loud while the app
 * is open. The sources are untyped, so some rows hold null, plain text or a number where an object
 * or a text is expected.
 */
import { foregroundPresentationFor, notificationType } from './foregroundPresentation';

describe('foreground notification presentation', () => {
  test.each<[unknown, unknown, string | null, string]>([
    [{ type: 'rain-alert' }, null, 'rain-alert', 'content data type'],
    [{}, { type: 'rain-alert' }, 'rain-alert', 'falls back to the push payload'],
    [{ type: 'other' }, { type: 'rain-alert' }, 'other', 'content data wins'],
    [null, 'garbage', null, 'no type anywhere'],
    [{ type: 7 }, null, null, 'a non-text type is no type'],
  ])('type of %j / %j is %p (%s)', (data, payload, type) => {
    expect(notificationType(data, payload)).toBe(type);
  });

  test.each<[string | null, boolean, boolean]>([
    ['rain-alert', false, true],
    ['development-test', true, true],
    ['development-test', false, false],
    ['marketing', true, false],
    [null, true, false],
  ])('%p in a development build %p shows a banner: %p', (type, dev, loud) => {
    // Only the banner and the sound vary; a quiet notification is still listed.
    expect(foregroundPresentationFor(type, dev)).toEqual({
      shouldShowBanner: loud,
      shouldShowList: true,
      shouldPlaySound: loud,
      shouldSetBadge: false,
    });
  });
});
