/*
 * Exercises the lenient JSON readers, which give back the value when it has the wanted kind and a
 * fallback otherwise, so bad input is expected to yield a default and never a throw.
 */
import { asInt, asList, asNumber, asObject, asObjectList, asText } from './json';

describe('JSON readers', () => {
  test.each([
    ['text', 'hola', 'hola'],
    ['number', 42, '42'],
    ['decimal', 1.5, '1.5'],
    ['null', null, '-'],
    ['absent', undefined, '-'],
    ['object', { a: 1 }, '-'],
    ['list', [1], '-'],
  ])('asText of a %s', (_label, value, expected) => {
    expect(asText(value, '-')).toBe(expected);
  });

  test('numbers sent as text count as absent', () => {
    expect(asNumber('12', 7)).toBe(7);
    expect(asInt(3.5, 1)).toBe(1);
    expect(asInt(4, 1)).toBe(4);
  });

  test('structured readers fall back on other shapes', () => {
    expect(asObject([1, 2])).toEqual({});
    expect(asList({ a: 1 })).toEqual([]);
    // An array does not count as an object, so [3] drops out along with 2 and null.
    expect(asObjectList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});
