/*
 * Maps a weather code and hour to an icon variant, then shows that variant as a square of `size`.
 * Both branches share the style and test id, so layout and lookups don't depend on which one is
 * drawn.
 */
import { Picture } from '@shopify/react-native-skia';
import { Canvas } from '../../core/platform/skiaCanvas';
import { memo, useMemo } from 'react';
import { Image, PixelRatio } from 'react-native';
import { getPicture, getRaster } from '../platform/miniIconRaster';
import { variantFor } from './miniIconShapes';

export type MiniWeatherIconProps = { weatherCode: number; hour: number; night?: boolean; size?: number };

/** A cached picture of the icon shown as a plain image; the live drawing only when that failed. */
export const MiniWeatherIcon = memo(function MiniWeatherIcon({ weatherCode, hour, night, size = 16 }: MiniWeatherIconProps) {
  const variant = variantFor(weatherCode, hour, night);
  // Keyed by variant, so hours that map to the same icon keep the URI.
  const uri = useMemo(() => getRaster(variant, size, PixelRatio.get()), [variant, size]);
  if (uri) return <Image source={{ uri }} style={{ width: size, height: size }} testID={`mini-icon-${variant}`} />;
  return (
    <Canvas style={{ width: size, height: size }} testID={`mini-icon-${variant}`}>
      <Picture picture={getPicture(variant, size)} />
    </Canvas>
  );
});
