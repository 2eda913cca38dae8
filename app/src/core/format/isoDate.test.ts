/*
 * Checks parseIsoDateTime alone: accepted forms by the parts listed in the row, rejected ones by
 * null.
 */
import { parseIsoDateTime } from './isoDate';

describe('ISO-8601 parsing', () => {
  // Offsets are signed minutes east of UTC, so -03:30 is -(3 * 60 + 30) = -210. A fraction keeps
  // its first three digits.
  test.each([
    ['2024-01-01', { year: 2024, month: 1, day: 1, hour: 0, offsetMinutes: null }],
    ['20240101T0930', { year: 2024, month: 1, day: 1, hour: 9, minute: 30 }],
    ['2025-03-06 00:10:00', { day: 6, hour: 0, minute: 10, offsetMinutes: null }],
    ['2025-03-10T23:30:00.123456Z', { millisecond: 123, offsetMinutes: 0 }],
    ['2025-03-10T23:30:00-03:30', { offsetMinutes: -210 }],
    ['2025-03-10T23:30:00+0100', { offsetMinutes: 60 }],
  ])('%s parses', (text, parts) => {
    expect(parseIsoDateTime(text)).toMatchObject(parts);
  });

  // "2025-3-1" fails the pattern; "2025-00-10" matches it and fails the range check.
  test.each([
    [''],
    ['2025-3-1'],
    ['2025-00-10'],
    ['2025-03-32'],
    ['2025-03-05T10:60'],
    ['5/3/2025'],
  ])('%p does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
