/*
 * Pins the text forms of stored values and what the readers make of missing, malformed or
 * out-of-range text.
 */
import {
  readDecimal,
  readFlag,
  readJsonList,
  readTime,
  readWholeNumber,
  writeDecimal,
  writeFlag,
  writeTime,
} from './storedValues';

// The long fractions show that no digit is rounded away, since toBe needs the identical number
// back.
test.each([
  [12.5, '12.5'],
  [3, '3'],
  [0.1 + 0.2, '0.30000000000000004'],
  [100 / 86400, '0.0011574074074074073'],
])('%p is stored as %p and reads back the same', (value, text) => {
  expect(writeDecimal(value)).toBe(text);
  expect(readDecimal(text)).toBe(value);
});

// Without the throw the text "NaN" would be stored, and readDecimal would turn it into its
// fallback, 0.
test('a number that is not finite is refused rather than stored as text no reader takes', () => {
  expect(() => writeDecimal(NaN)).toThrow(RangeError);
});

test('times are whole milliseconds', () => {
  expect(writeTime(1767225600123.7)).toBe('1767225600123');
  expect(readTime('1767225600123')).toBe(1767225600123);
  expect(readTime(null)).toBeNull();
  expect(readTime('soon')).toBeNull();
});

// 7 is cut to the maximum 5 and -2 raised to 0; text without a number gives 0.
test.each([
  ['7', 5, 5],
  ['3', 5, 3],
  ['abc', 5, 0],
  [null, 5, 0],
  ['', 5, 0],
  ['-2', 5, 0],
])('the whole number %p held to %p reads %p', (text, max, value) => {
  expect(readWholeNumber(text, max)).toBe(value);
});

test.each([
  ['true', true],
  ['TRUE', false],
  ['false', false],
  [null, false],
])('the flag %p reads %p', (text, value) => {
  expect(readFlag(text)).toBe(value);
});

test('flags are written as exactly "true" or "false"', () => {
  expect([writeFlag(true), writeFlag(false)]).toEqual(['true', 'false']);
});

// Valid JSON that is no list reads as empty without an error; only unparsable text carries one.
test.each([
  ['a list', '[{"id":"a"}]', [{ id: 'a' }], false],
  ['an object', '{"id":"a"}', [], false],
  ['no JSON', '[{', [], true],
  ['nothing', null, [], false],
])('a JSON list holding %s reads as %p', (_label, text, list, failed) => {
  const read = readJsonList(text);
  expect(read.list).toEqual(list);
  expect(read.error !== null).toBe(failed);
});
