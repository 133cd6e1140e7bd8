/*
 * Renders the weather picture for given codes and hours and checks which scene and layers appear,
 * by test id.
 */
import { render, screen } from '@testing-library/react-native';
import { WeatherIllustration } from './WeatherIllustration';

// Skia draws nothing under jest (test/setup/componentMocks.ts): these read the scene's layers.
jest.mock('../platform/moonLitPath', () => ({ moonLitPath: () => null }));
// Columns are title, weather code, held flag, expected scene id and number of drops. Held scenes
// keep their intensity in the id but must have no drops.
test.each([
  ['light rain falls in two drops', 61, false, 'illustration-rain-light', 2],
  ['held light rain is the cloud alone', 61, true, 'illustration-rain-light-held', 0],
  ['heavy rain falls in five slanted drops', 65, false, 'illustration-rain-heavy', 5],
  ['drizzle held', 51, true, 'illustration-rain-drizzle-held', 0],
])('%s', async (_, code, held, scene, drops) => {
  await render(<WeatherIllustration weatherCode={code} hour={12} precipHeld={held} widgetId="w" />);
  expect(screen.getByTestId(scene)).toBeTruthy();
  expect(screen.queryAllByTestId('falling-drop')).toHaveLength(drops);
});

test('snow ignores held; a partly cloudy night is the moon with its still cloud', async () => {
  // Without a widgetId the scene belongs to no card, so its place on screen does not matter.
  const { rerender } = await render(<WeatherIllustration weatherCode={73} hour={12} precipHeld />);
  expect(screen.getByTestId('illustration-snow')).toBeTruthy();
  await rerender(<WeatherIllustration weatherCode={2} hour={21} />);
  expect(screen.getByTestId('illustration-moon')).toBeTruthy();
  expect(screen.getByTestId('illustration-small-cloud')).toBeTruthy();
  // Hour 6 is the first daytime hour, and code 0 has no cloud, so the cloud of the previous render
  // must be gone.
  await rerender(<WeatherIllustration weatherCode={0} hour={6} />);
  expect(screen.queryByTestId('illustration-small-cloud')).toBeNull();
  expect(screen.getByTestId('illustration-sun')).toBeTruthy();
});
