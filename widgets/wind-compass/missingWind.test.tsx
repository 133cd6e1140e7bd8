// A wind the forecast lacks reads as a dash on the wind cards, never as a calm 0, and a missing
// direction has no arrow.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import '../../lib/core/i18n/i18n';
import { createMemoryKeyValueStore } from '../../lib/core/persisted/keyValueStore';
import { SettingsProvider } from '../../lib/core/settings/SettingsProvider';
import { WindCard } from './WindCard';
import { WindCompass } from './WindCompass';
import { WindTimeline } from '../wind-timeline/WindTimeline';

jest.mock('../wind-timeline/platform/timelineCanvases', () => ({ TimelineChartCanvas: () => null, TimelineRibbonCanvas: () => null }));

const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider storage={createMemoryKeyValueStore()}>{children}</SettingsProvider>;
const times = ['2026-06-15T20:00', '2026-06-15T21:00'];

test.each<[string, ReactElement, string[]]>([
  [
    'timeline readout',
    <WindTimeline
      key="timeline"
      times={times}
      windSpeeds={[null, 12]}
      windDirections={[null, 270]}
      windGusts={[null, 18]}
      precipitation={[null, 0]}
      currentTime={times[0]!}
      hoursToShow={288}
    />,
    ['gusts —', '— mm'],
  ],
  ['wind compass', <WindCompass key="compass" windSpeed={null} windDirection={null} windGusts={null} />, ['From —']],
  ['wind card', <WindCard key="card" speed={null} direction={null} gusts={null} />, ['Gusts —']],
])('%s: missing speed, direction and gusts are dashes, with no arrow', async (_card, element, labelled) => {
  await render(element, { wrapper });
  // The speed, the Beaufort name and, where it stands alone, the direction or the gusts.
  expect(screen.getAllByText('—')).toHaveLength(3);
  for (const text of labelled) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('0')).toBeNull();
  expect(screen.queryByText(/^[↑→↓←]$/)).toBeNull();
});
