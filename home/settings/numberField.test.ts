/*
 * Runs the number field's pure rules through tables: what an edit leaves as text, what value it
 * reports, and what text shows when a value comes back.
 */
import { maxInputLength, numberBounds, readNumberEdit, textForValue } from './numberField';

const roof = numberBounds({ min: 0, max: 20000 });

describe('an edit of the number text', () => {
  // The text and the value may differ: '25000' stays as typed while 20000 is reported, and only
  // `textForValue` corrects it afterwards.
  test.each([
    ['1a2b0', '120', 120],
    ['0800', '0800', 800],
    ['25000', '25000', 20000],
    ['', '', 0],
    ['-5', '5', 5],
    ['1,200', '1200', 1200],
  ])('%j leaves %j and reports %d', (typed, text, value) => {
    expect(readNumberEdit(typed, roof)).toEqual({ text, value });
  });

  test('the lower bound lifts a small number', () => {
    expect(readNumberEdit('3', numberBounds({ min: 10 })).value).toBe(10);
  });
});

describe('the text once a value comes back', () => {
  test.each([
    ['typed text that reads as the value stays', '0800', 800, '0800'],
    ['a clamped edit is corrected', '25000', 20000, '20000'],
    ['empty text reads as 0', '', 0, ''],
    ['a value of 0 shows empty', '12', 0, ''],
    ['another value shows its digits', '', 1600, '1600'],
  ])('%s', (_case, text, value, shown) => {
    expect(textForValue(text, value)).toBe(shown);
  });
});

// Without a `max` the upper bound is Number.MAX_SAFE_INTEGER, 9007199254740991, which has 16
// digits.
test.each([
  [{ max: 20000 }, 5],
  [{}, 16],
  [{ max: 99 }, 2],
])('the input of %j takes %d characters', (entry, length) => {
  expect(maxInputLength(numberBounds(entry))).toBe(length);
});
