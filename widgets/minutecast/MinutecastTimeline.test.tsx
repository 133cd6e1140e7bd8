/*
 * Renders the timeline with its canvas swapped for a recording mock, then checks the two things it
 * produces: the props handed to the drawing and the texts around it. The real model functions and
 * translations run, so the expected numbers and sentences cover the path from predictions to
 * steps, markers and labels. The mock is shared by the tests, which is why each reads only its
 * last call after its own render.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import '../../lib/core/i18n/i18n';
import type { TimelineBarDrawingProps } from './TimelineBarDrawing';
import { MinutecastTimeline } from './MinutecastTimeline';
import { TIMELINE_PALETTES } from './timelineModel';

/**
 * The "mock" prefix is required: jest.mock is hoisted above this line, and its factory may only
 * refer to outer variables named that way. The arrow inside the factory puts off the lookup until
 * render, when the constant exists.
 */
const mockCanvas = jest.fn<null, [TimelineBarDrawingProps]>(() => null);
jest.mock('./platform/timelineCanvas', () => ({ TimelineCanvas: (props: TimelineBarDrawingProps) => mockCanvas(props) }));

/**
 * Index 0 is minute 1, so minutes 1 to 11 are dry and 12 to 60 rain at 0.5.
 */
const rainFrom12 = Array.from({ length: 60 }, (_, i) => ({ minutesFromNow: i + 1, willBeRaining: i + 1 >= 12, intensity: i + 1 >= 12 ? 0.5 : 0, confidence: 0.8 }));

test('a hedged onset: striped steps and a spoken "possible" sentence', async () => {
  await render(<MinutecastTimeline predictions={rainFrom12} currentlyRaining={false} currentIntensity={0} width={300} barHeight={28} rainStartsIn={12} hedged />);
  expect(screen.getByRole('image').props.accessibilityLabel).toBe('Rain possible in about 12 min. Minute-by-minute rain forecast');
  const drawn = mockCanvas.mock.lastCall?.[0];
  // The marker's place is the minute's share of the width: 12 / 60 × 300 = 60.
  expect(drawn).toMatchObject({ hedged: true, width: 300, barHeight: 28, markers: [{ type: 'start', x: 60, minute: 12 }] });
  expect(drawn?.steps[0]).toMatchObject({ startMin: 12, endMin: 15 });
});

test('dry with nothing coming, and the label row', async () => {
  await render(<MinutecastTimeline predictions={[]} currentlyRaining={false} currentIntensity={0} width={200} />);
  expect(screen.getByRole('image').props.accessibilityLabel).toBe('No rain detected now. Minute-by-minute rain forecast');
  // No barHeight was passed, so the default of 32 reaches the canvas.
  expect(mockCanvas.mock.lastCall?.[0]).toMatchObject({ steps: [], markers: [], barHeight: 32 });
  const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  expect(styleOf('Now')).toMatchObject({ textAlign: 'left', color: TIMELINE_PALETTES.light.nowLabel, transform: [{ translateX: 3 }] });
  expect(styleOf('+30 min')).toMatchObject({ textAlign: 'center', transform: [{ translateX: 0 }] });
  expect(styleOf('+60 min')).toMatchObject({ textAlign: 'right', transform: [{ translateX: -3 }] });
});
