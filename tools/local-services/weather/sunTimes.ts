/**
 * Sunrise and sunset of a day at a point, from the usual solar-position approximations (equation
 * of time and declination by day of year, 0.833° for refraction and the sun's radius): good to
 * a minute or two at Bermuda's latitude, plenty for synthetic forecasts and for tests.
 * In: a UTC calendar date and degrees (east positive). Out: epoch ms.
 */

const DEG = Math.PI / 180;

export function sunriseSunsetUtcMs(year: number, month: number, day: number, lat: number, lon: number): { riseMs: number; setMs: number } {
  const midnight = Date.UTC(year, month - 1, day);
  const dayOfYear = Math.round((midnight - Date.UTC(year, 0, 1)) / 86_400_000) + 1;
  const g = ((2 * Math.PI) / 365) * (dayOfYear - 1);
  const eqTimeMin = 229.18 * (0.000075 + 0.001868 * Math.cos(g) - 0.032077 * Math.sin(g) - 0.014615 * Math.cos(2 * g) - 0.040849 * Math.sin(2 * g));
  const decl = 0.006918 - 0.399912 * Math.cos(g) + 0.070257 * Math.sin(g) - 0.006758 * Math.cos(2 * g)
    + 0.000907 * Math.sin(2 * g) - 0.002697 * Math.cos(3 * g) + 0.00148 * Math.sin(3 * g);
  const cosHa = Math.cos(90.833 * DEG) / (Math.cos(lat * DEG) * Math.cos(decl)) - Math.tan(lat * DEG) * Math.tan(decl);
  const haDeg = Math.acos(Math.max(-1, Math.min(1, cosHa))) / DEG;
  const minutes = (m: number) => midnight + Math.round(m) * 60_000;
  return { riseMs: minutes(720 - 4 * (lon + haDeg) - eqTimeMin), setMs: minutes(720 - 4 * (lon - haDeg) - eqTimeMin) };
}
