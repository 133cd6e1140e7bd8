/*
 * Checks the controls row through what a screen reader gets: button names and the selected state.
 * The i18n module is imported for its side effect, so the labels come from the app's real
 * translations, and the language is switched before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import i18next from 'i18next';
import { RadarPlaybackControls } from './RadarPlaybackControls';
import '../../lib/core/i18n/i18n';

// The i18next instance is shared by the tests, so the language goes back to English after each
// one.
afterEach(async () => {
  await act(async () => i18next.changeLanguage('en'));
});

test.each([
  ['en', 'Play', 'Pause'],
  ['pt', 'Reproduzir', 'Pausa'],
  ['tl', 'I-play', 'I-pause'],
])('in %s the play and pause button is named in the language', async (language, play, pause) => {
  await act(async () => i18next.changeLanguage(language));
  const controls = (playing: boolean) => <RadarPlaybackControls count={3} current={0} playing={playing} onToggle={() => undefined} onDot={() => undefined} />;
  const { rerender } = await render(controls(false));
  expect(screen.getByRole('button', { name: play })).toBeTruthy();
  await rerender(controls(true));
  expect(screen.getByRole('button', { name: pause })).toBeTruthy();
});

test('the dot of the shown frame says so, and only that one', async () => {
  const controls = (current: number) => <RadarPlaybackControls count={4} current={current} playing={false} onToggle={() => undefined} onDot={() => undefined} />;
  // Collects the names of the selected dots, so a second selected dot would fail the check as
  // surely as a wrong one.
  const shown = () => ['1/4', '2/4', '3/4', '4/4'].filter((name) => screen.getByRole('button', { name }).props.accessibilityState?.selected === true);
  const { rerender } = await render(controls(3));
  expect(shown()).toEqual(['4/4']);
  await rerender(controls(1));
  expect(shown()).toEqual(['2/4']);
});
