// Skia is part of the native build, so the icon is used as it is.
export { MiniWeatherIcon } from '../miniIcons/MiniWeatherIcon';
