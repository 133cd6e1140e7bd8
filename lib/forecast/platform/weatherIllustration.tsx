// Skia is part of the native build, so the picture is used as it is.
export { WeatherIllustration } from '../illustrations/WeatherIllustration';
