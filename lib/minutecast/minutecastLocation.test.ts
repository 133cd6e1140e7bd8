/*
 * Checks that the device fix is used only when it exists, permission is granted and it lies within
 * radar coverage, and that the chosen place is used otherwise.
 */
import { minutecastLocationFor } from './minutecastLocation';

const HAMILTON = { latitude: 32.2949, longitude: -64.7814 };
const fixAt = (latitude: number, longitude: number) => ({ latitude, longitude, accuracy: 10, timestamp: 0 });

test.each([
  ['a fix 20 km from the radar, granted', 'gps', fixAt(32.3, -64.85), 'granted'],
  ['a fix 120 km from the radar, granted', 'selected', fixAt(33.4, -64.65), 'granted'],
  ['a fix nearby while permission is denied', 'selected', fixAt(32.3, -64.85), 'denied'],
  ['no fix yet', 'selected', null, 'granted'],
  ['permission not known yet', 'selected', fixAt(32.3, -64.85), null],
])('%s: the %s position', (_why, source, fix, permission) => {
  const at = minutecastLocationFor(HAMILTON, fix, permission);
  expect(at.source).toBe(source);
  // Comparing coordinates as well as the source catches a right label on the wrong position.
  expect(at).toMatchObject(source === 'gps' ? { latitude: fix!.latitude, longitude: fix!.longitude } : HAMILTON);
});
