/*
 * On the web the icon's module is required inside a callback handed to afterSkia, together with an
 * empty View of the icon's size, 16 square when no size is given.
 */
import { memo } from 'react';
import { View } from 'react-native';
import type * as Module from '../miniIcons/MiniWeatherIcon';
import type { MiniWeatherIconProps } from '../miniIcons/MiniWeatherIcon';
import { afterSkia } from '../../core/platform/afterSkia';

const Loaded = afterSkia<MiniWeatherIconProps>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
  () => (require('../miniIcons/MiniWeatherIcon') as typeof Module).MiniWeatherIcon,
  ({ size = 16 }) => <View style={{ width: size, height: size }} />,
);

export const MiniWeatherIcon = memo(Loaded);
