/*
 * Checks the pop scale for pairs of remembered and next text: clocks, changes of format, repeats
 * and nulls.
 */
import { heroPopScale } from './heroPop';

test.each([
  ['4:37', '4:36', null],
  ['4:00', '3:59', 1.05],
  ['Dry', '12m', 1.02],
  ['9:59', 'Now', 1.02],
  ['10 min', '9:59', 1.02],
  [null, '12 min', 1.02],
  ['12 min', '12 min', null],
  ['12 min', null, null],
])('%p to %p pops to %p', (from, to, scale) => {
  expect(heroPopScale(from, to)).toBe(scale);
});
