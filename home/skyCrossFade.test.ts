/*
 * Walks the cross-fade through its states: an unchanged theme, a plain fade, a fade replaced
 * halfway and a return to the base. States are passed from call to call as a caller would keep
 * them, and `toBe` shows where the very same object comes back.
 */
import { receiveTheme, settleCrossFade, startCrossFade, type CrossFade } from './skyCrossFade';

// Distinct records stand for the shared theme records; identity is what counts.
const day = { key: 'day' };
const dusk = { key: 'dusk' };
const night = { key: 'night' };
type Theme = typeof day;
const keys = (s: CrossFade<Theme>) => [s.base.key, s.incoming?.key ?? null];

describe('the sky cross-fade', () => {
  test('the same record twice never starts a fade', () => {
    const start = startCrossFade(day);
    expect(receiveTheme(start, day)).toBe(start);
  });

  test('a new theme fades in and becomes the base when the fade completes', () => {
    const fading = receiveTheme(startCrossFade(day), dusk);
    expect(keys(fading)).toEqual(['day', 'dusk']);
    expect(receiveTheme(fading, dusk)).toBe(fading);
    expect(keys(settleCrossFade(fading, dusk))).toEqual(['dusk', null]);
  });

  // Dusk was half faded in when night arrived, so it becomes the base and day is dropped. The late
  // completion for dusk no longer matches the incoming theme and must not end the fade to night.
  test('a theme arriving mid-fade makes the half-faded one the base; the replaced fade settles nothing', () => {
    const second = receiveTheme(receiveTheme(startCrossFade(day), dusk), night);
    expect(keys(second)).toEqual(['dusk', 'night']);
    expect(settleCrossFade(second, dusk)).toBe(second);
    expect(keys(settleCrossFade(second, night))).toEqual(['night', null]);
  });

  // Day is still the base during the fade, so giving it changes nothing; it has to be given again
  // after dusk settles for the fade back to start.
  test('back to the base mid-fade: the fade finishes, then fades back', () => {
    const fading = receiveTheme(startCrossFade(day), dusk);
    expect(receiveTheme(fading, day)).toBe(fading);
    const settled = settleCrossFade(fading, dusk);
    expect(keys(receiveTheme(settled, day))).toEqual(['dusk', 'day']);
  });
});
