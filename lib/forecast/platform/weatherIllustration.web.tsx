/*
 * On the web the type imports vanish at build time, so the picture's module is pulled in by the
 * require inside the callback; the empty View beside it has the picture's size, 120 by default.
 */
import { memo } from 'react';
import { View } from 'react-native';
import type * as Module from '../illustrations/WeatherIllustration';
import type { WeatherIllustrationProps } from '../illustrations/WeatherIllustration';
import { afterSkia } from '../../core/platform/afterSkia';

const Loaded = afterSkia<WeatherIllustrationProps>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
  () => (require('../illustrations/WeatherIllustration') as typeof Module).WeatherIllustration,
  ({ size = 120 }) => <View style={{ width: size, height: size }} />,
);

export const WeatherIllustration = memo(Loaded);
