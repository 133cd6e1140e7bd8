// Skia is part of the native build, so the canvas is used as it is.
export { TideCurveSkia } from '../TideCurveSkia';
