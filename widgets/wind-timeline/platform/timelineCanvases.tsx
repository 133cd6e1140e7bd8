// Skia is part of the native build, so the canvases are used as they are.
export { TimelineChartCanvas, TimelineRibbonCanvas } from '../TimelineCanvases';
