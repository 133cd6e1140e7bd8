/**
 * Compass and wind-card geometry. Headings are degrees clockwise from magnetic north in [0, 360);
 * wind directions are degrees the wind comes from (true north, as the forecast gives them).
 */
import { getWindArrowRotation } from '../../lib/core/weather/windScale';

const DEG = 180 / Math.PI;
const wrap360 = (degrees: number) => ((degrees % 360) + 360) % 360;

/**
 * The phone's heading from the magnetometer's x and y. The field's horizontal part points to
 * magnetic north; a phone pointing east sees it along −x, so θ = atan2(y, x) is 180 there and the
 * heading is θ − 90 (x 0, y 1 gives 0; x −1, y 0 gives 90; x 1, y 0 gives 270).
 */
export function headingFromField(x: number, y: number): number {
  return wrap360(Math.atan2(y, x) * DEG - 90);
}

/** Where the wind comes from relative to where the phone points; absolute without a heading. */
export function relativeWindDirection(windDirection: number, heading: number | null, available: boolean): number {
  return available && heading !== null ? wrap360(windDirection - heading) : windDirection;
}

export type CompassAngles = { arrow: number; rose: number | null };

/** The arrow's turn, and the rose's (null: the rose stays where it last was). */
export function compassAngles(windDirection: number, heading: number | null, available: boolean): CompassAngles {
  const known = available && heading !== null;
  return { arrow: getWindArrowRotation(relativeWindDirection(windDirection, heading, available)), rose: known ? -heading : null };
}

export const WIND_BAR_MAX_KT = 50;

/** The wind card's marker as a share of the bar: linear in knots, full at 50 kt. */
export const windBarShare = (knots: number) => Math.max(0, Math.min(knots, WIND_BAR_MAX_KT)) / WIND_BAR_MAX_KT;
