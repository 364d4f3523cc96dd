/*
 * Checks how loosely typed reply fields compare, count and display, and which reply shapes yield
 * records. Table rows pair a raw wire value with the expected answer. The helpers keep no state,
 * so cases can be added or reordered freely.
 */
import { firstOf, isNone, isNumber, isText, listOf, objectOf, shown, toCount } from './reply-values';

describe('comparing reply values', () => {
  // Blank text reads as NaN, not as the 0 that Number('') gives, so '' never equals 0; '01' and '
  // 1 ' both convert to 1.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['01', 1, true],
    [2, 1, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 1, false],
    ['one', 1, false],
  ])('isNumber(%j, %j) is %s', (value, n, expected) => {
    expect(isNumber(value, n)).toBe(expected);
  });

  // Two texts must be identical, so '00' fails against '0', while the number 0 passes through
  // Number('0').
  it.each([
    ['0', '0', true],
    [0, '0', true],
    ['00', '0', false],
    [1, '0', false],
    ['True', 'True', true],
    [true, 'True', false],
    ['true', 'True', false],
    ['L', 'L', true],
    ['l', 'L', false],
    [null, 'L', false],
    [0, '', false],
  ])('isText(%j, %j) is %s', (value, text, expected) => {
    expect(isText(value, text)).toBe(expected);
  });

  it('treats null and a missing field alike, and nothing else as none', () => {
    expect([null, undefined, '', 0, 'null'].map(isNone)).toEqual([true, true, false, false, false]);
  });

  it.each([
    ['12', 12],
    [12, 12],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['many', 0],
  ])('toCount(%j) is %j', (value, count) => {
    expect(toCount(value)).toBe(count);
    // A count left as text would give '121' here instead of 13.
    expect(toCount(value) + 1).toBe(count + 1);
  });

  it('shows missing and null fields as empty text and keeps everything else as sent', () => {
    expect([null, undefined, 0, '0', 'x', { a: 1 }].map(shown)).toEqual(['', '', '0', '0', 'x', '']);
  });
});

describe('reading reply shapes', () => {
  it('takes only record objects from a list, and nothing from something that is not a list', () => {
    expect(listOf([{ a: 1 }, null, 3, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(listOf({ a: 1 })).toEqual([]);
    expect(listOf(null)).toEqual([]);
  });

  it('finds the first record, and no record in an empty or odd reply', () => {
    expect(firstOf([{ a: 1 }, { a: 2 }])).toEqual({ a: 1 });
    expect(firstOf([])).toBeUndefined();
    // Only index 0 is examined; unlike listOf, firstOf does not skip ahead to a later record.
    expect(firstOf(['x'])).toBeUndefined();
    expect(firstOf({ a: 1 })).toBeUndefined();
  });

  it('reads a single-object reply, and no object from a list or a scalar', () => {
    expect(objectOf({ a: 1 })).toEqual({ a: 1 });
    expect(objectOf([{ a: 1 }])).toBeUndefined();
    expect(objectOf('x')).toBeUndefined();
  });
});
