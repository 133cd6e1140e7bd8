/**
 * The stand-in backend's widget cell snapshots: "/widget/v1/minutecast/<base cell>.json" and
 * "/widget/v2/minutecast/<derived cell>.json", the current publication's prediction of that cell
 * in the widget format, with an entity tag and 304. Served whether or not the manifest switches
 * server predictions on for the app: that switch is the app's rollout, and the app asks for its
 * cell's snapshot on every load either way. A prediction whose claims the widget writer refuses is
 * not published (404), never a failed request.
 */
import type { EnhancedMinutecastPrediction } from '../../lib/nowcast/index';
import { createWidgetForecastSnapshot, type WidgetForecastSnapshot } from '../../lib/snapshots/widgetForecastSnapshot';
import { findMinutecastCellById } from '../../lib/core/weather/minutecastLattice';
import { publishedCellPrediction, tagged } from './predictionPublication';
import { notFound, type RequestContext, type ServiceRequest, type ServiceResponse } from './serviceTypes';

const WIDGET_PATH = /^\/widget\/v([12])\/minutecast\/(bda-v([23])-r\d{2}-c\d{2})\.json$/;

/** The cell's snapshot, or null when the prediction's claims are not whole and coherent. */
export function publishableWidgetSnapshot(cellId: string, prediction: EnhancedMinutecastPrediction): WidgetForecastSnapshot | null {
  try {
    return createWidgetForecastSnapshot(cellId, prediction);
  } catch {
    return null;
  }
}

/** Answers "/widget/…", else null (not this path). */
export function widgetSnapshotResponse(req: ServiceRequest, ctx: RequestContext): ServiceResponse | null {
  if (!req.path.startsWith('/widget/')) return null;
  const match = WIDGET_PATH.exec(req.path);
  if (!match) return notFound();
  const [, widgetVersion, cellId, latticeDigit] = match;
  // Base cells live under v1, derived ones under v2.
  if ((widgetVersion === '1') !== (latticeDigit === '2')) return notFound();
  const cell = findMinutecastCellById(cellId);
  const prediction = cell ? publishedCellPrediction(ctx, latticeDigit === '2' ? 2 : 3, cell) : null;
  const snapshot = prediction ? publishableWidgetSnapshot(cellId, prediction) : null;
  return snapshot ? tagged(req, JSON.stringify(snapshot)) : notFound();
}
