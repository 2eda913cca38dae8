import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localDay } from './time.ts';

describe('the local day of an instant', () => {
  const cases: [string, string | null, string][] = [
    ['2025-03-05T23:59:59.999Z', null, '2025-03-05'],
    ['2025-03-06T00:00:00.000Z', 'UTC', '2025-03-06'],
    // Bogotá is UTC-5: its day turns at 05:00 UTC.
    ['2025-03-06T04:59:00.000Z', 'America/Bogota', '2025-03-05'],
    ['2025-03-06T05:00:00.000Z', 'America/Bogota', '2025-03-06'],
    // Kathmandu is UTC+5:45: its day turns at 18:15 UTC.
    ['2025-03-05T18:14:59.000Z', 'Asia/Kathmandu', '2025-03-05'],
    ['2025-03-05T18:15:00.000Z', 'Asia/Kathmandu', '2025-03-06'],
    // Within one minute, each zone keeps its own day.
    ['2025-03-05T18:15:30.000Z', 'America/Bogota', '2025-03-05'],
    ['2025-03-05T18:15:40.000Z', 'Asia/Kathmandu', '2025-03-06'],
    // Madrid across the change to summer time (02:00 local becomes 03:00).
    ['2025-03-30T21:59:00.000Z', 'Europe/Madrid', '2025-03-30'],
    ['2025-03-30T22:00:00.000Z', 'Europe/Madrid', '2025-03-31'],
    ['2025-03-05T12:00:00.000Z', 'Not/AZone', '2025-03-05'],
  ];
  test('follows the zone, in the order asked', () => {
    for (const [iso, zone, day] of cases) {
      assert.equal(localDay(new Date(iso), zone), day, `${iso} in ${zone}`);
    }
  });
});
