/**
 * The app's palette (colour texts the platform's style system reads, hex or rgba), the font roles
 * by family name, and the flat weather theme of a WMO code at an hour of the day (0-23): night
 * before 06:00 and from 20:00, twilight 06:00-07:00 and 17:00-20:00, day in between.
 */
import { isRainy, isSnowy, isStormy } from '../weather/weatherCodes';

export const colors = {
  weather: {
    sunny: '#FFB800',
    clear: '#FF9500',
    partlyCloudy: '#E8B84A',
    // Cloudy and foggy are darker than plain greys so white text on them keeps 4.5:1.
    cloudy: '#6B7484',
    overcast: '#6B7A8C',
    rainy: '#4A6FA5',
    heavyRain: '#2E4A6B',
    stormy: '#1A1A2E',
    snow: '#E8EEF2',
    foggy: '#70757E',
  },
  night: {
    clear: '#1C1917',
    cloudy: '#292524',
    rainy: '#1E293B',
    stormy: '#0C0A09',
  },
  text: {
    dark: '#1C1C1E',
    // Both quieter greys keep 4.5:1 on a card laid over the darkest sky, not only on white.
    darkSecondary: 'rgba(28, 28, 30, 0.72)',
    darkTertiary: 'rgba(28, 28, 30, 0.66)',
    light: '#FFFFFF',
    lightSecondary: 'rgba(255, 255, 255, 0.7)',
    lightTertiary: 'rgba(255, 255, 255, 0.4)',
    /** Secondary texts straight on the sky, whose gradients are less even than a card. */
    lightOnSkySecondary: 'rgba(255, 255, 255, 0.85)',
    darkOnSkySecondary: 'rgba(28, 28, 30, 0.8)',
    /** A text button on a light surface, also on a chosen chip's pale blue (the system blue is under 4.5:1 there). */
    action: '#0056B3',
    /** A text button on a dark surface (over 4.5:1 on the night colours). */
    actionOnDark: '#4DA3FF',
  },
  accent: {
    blue: '#007AFF',
    red: '#FF3B30',
    orange: '#FF9500',
    green: '#34C759',
  },
  surface: {
    warmWhite: 'rgba(255, 255, 255, 0.95)',
    warmBlack: 'rgba(0, 0, 0, 0.85)',
    overlay: 'rgba(0, 0, 0, 0.4)',
    lightOverlay: 'rgba(255, 255, 255, 0.5)',
  },
} as const;

/**
 * Display face for large figures and titles, text face for everything else. The families are
 * loaded under these names at start-up (`fontAssets`); a face is only referred to by its name.
 */
export const fonts = {
  clashBold: 'ClashDisplay-Bold',
  clashSemibold: 'ClashDisplay-Semibold',
  clashMedium: 'ClashDisplay-Medium',
  satoshiBold: 'Satoshi-Bold',
  satoshiMedium: 'Satoshi-Medium',
  satoshiRegular: 'Satoshi-Regular',
} as const;

export type FontFamily = (typeof fonts)[keyof typeof fonts];

export type WeatherTheme = { background: string; textColor: string; isDark: boolean };

const dark = (background: string): WeatherTheme => ({ background, textColor: colors.text.light, isDark: true });
const light = (background: string): WeatherTheme => ({ background, textColor: colors.text.dark, isDark: false });

export function getWeatherTheme(code: number, hour: number): WeatherTheme {
  if (hour < 6 || hour >= 20) {
    if (isStormy(code)) return dark(colors.night.stormy);
    if (isRainy(code)) return dark(colors.night.rainy);
    if (code === 3 || code === 45 || code === 48) return dark(colors.night.cloudy);
    return dark(colors.night.clear);
  }
  if ((hour >= 5 && hour < 7) || (hour >= 17 && hour < 20)) {
    return isRainy(code) ? dark(colors.weather.rainy) : light(colors.weather.partlyCloudy);
  }
  if (isStormy(code)) return dark(colors.weather.stormy);
  if (isRainy(code)) return dark(colors.weather.rainy);
  if (isSnowy(code)) return light(colors.weather.snow);
  if (code === 45 || code === 48) return dark(colors.weather.foggy);
  if (code === 3) return dark(colors.weather.cloudy);
  if (code === 2) return light(colors.weather.partlyCloudy);
  return light(colors.weather.sunny);
}

/** The frosted pill behind a control on the sky: dark on a dark sky, light on a light one, so its text keeps its contrast. */
export function pillBackground(theme: WeatherTheme): string {
  return theme.isDark ? colors.surface.overlay : colors.surface.lightOverlay;
}
