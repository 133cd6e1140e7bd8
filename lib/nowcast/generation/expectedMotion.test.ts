/*
 * Replaces the block matcher with queued answers, so that only the rescaling and averaging of pair
 * shifts is under test. The frames hold no rain, and just their times matter.
 */
import { estimateGlobalMotion } from '../../radar/flow/globalMotion';
import { MIN, T0, discFrame } from '../../../test/nowcastFixtures';
import { aggregateExpectedMotion } from './expectedMotion';

jest.mock('../../radar/flow/globalMotion', () => ({ estimateGlobalMotion: jest.fn() }));
const estimateMock = jest.mocked(estimateGlobalMotion);

const framesAt = (...minutes: number[]) => minutes.map((m) => discFrame(T0 + m * MIN, []));

// Drops queued answers and recorded calls, so a leftover answer cannot feed the next test.
beforeEach(() => estimateMock.mockReset());

test('pairs 6, 6 and 12 minutes apart: the 12-minute shift is halved, estimates weighted by correlation', () => {
  estimateMock
    .mockReturnValueOnce({ dx: 8, dy: 0, correlation: 0.8 })
    .mockReturnValueOnce({ dx: 8, dy: 8, correlation: 0 })
    .mockReturnValueOnce({ dx: 16, dy: 0, correlation: 0.4 });
  const result = aggregateExpectedMotion(framesAt(0, 6, 12, 24), '100km');
  // Weights 0.8, 0.01 (correlation 0 still counts) and 0.4; the last estimate becomes (8, 0).
  expect(result?.dx).toBeCloseTo((8 * 0.8 + 8 * 0.01 + 8 * 0.4) / 1.21, 12);
  expect(result?.dy).toBeCloseTo((8 * 0.01) / 1.21, 12);
  // The strongest correlation is reported, not the weighted mean, which would be about 0.66 here.
  expect(result?.correlation).toBe(0.8);
  expect(estimateMock).toHaveBeenCalledWith(expect.anything(), expect.anything(), { view: '100km' });
});

test.each([
  ['a pair without an estimate only', [null, null], framesAt(0, 6, 12)],
  ['an unusable gap', [], framesAt(0, 40, 46)],
])('none for %s', (_note, answers, frames) => {
  // Two nulls answer the two pairs; the 40-minute gap returns before any pair is measured, so
  // nothing is queued.
  for (const a of answers) estimateMock.mockReturnValueOnce(a);
  expect(aggregateExpectedMotion(frames, '100km')).toBeNull();
});
