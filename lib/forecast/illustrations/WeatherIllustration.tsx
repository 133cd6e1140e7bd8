import { memo } from 'react';
import { FogIllustration } from './FogIllustration';
import { sceneFor, sceneKey } from './illustrationScene';
import { MoonIllustration } from './MoonIllustration';
import { OvercastIllustration } from './OvercastIllustration';
import { RainIllustration } from './RainIllustration';
import { SnowIllustration } from './SnowIllustration';
import { StormIllustration } from './StormIllustration';
import { SunIllustration } from './SunIllustration';

export type WeatherIllustrationProps = {
  weatherCode: number;
  hour: number;
  /** Night by the place's sun times; without it, by the clock hour. */
  night?: boolean;
  size?: number;
  widgetId?: string;
  /** Rain asserted to begin soon but not falling yet: clouds without drops. */
  precipHeld?: boolean;
};

/** The animated picture of a weather code at the place's hour; a new scene mounts at rest. */
export const WeatherIllustration = memo(function WeatherIllustration({ weatherCode, hour, night, size = 120, widgetId, precipHeld = false }: WeatherIllustrationProps) {
  const scene = sceneFor(weatherCode, hour, precipHeld, night);
  const key = sceneKey(scene);
  switch (scene.kind) {
    case 'sun':
      return <SunIllustration key={key} size={size} hasCloud={scene.hasCloud} widgetId={widgetId} />;
    case 'moon':
      return <MoonIllustration key={key} size={size} hasCloud={scene.hasCloud} widgetId={widgetId} />;
    case 'overcast':
      return <OvercastIllustration key={key} size={size} widgetId={widgetId} />;
    case 'fog':
      return <FogIllustration key={key} size={size} widgetId={widgetId} />;
    case 'rain':
      return <RainIllustration key={key} size={size} intensity={scene.intensity} held={scene.held} widgetId={widgetId} />;
    case 'snow':
      return <SnowIllustration key={key} size={size} widgetId={widgetId} />;
    case 'storm':
      return <StormIllustration key={key} size={size} severity={scene.severity} held={scene.held} widgetId={widgetId} />;
  }
});
