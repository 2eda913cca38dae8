import { readTask } from '@/core/data/assignments';
import { readStats } from '@/core/data/stats';
import { firstName } from '@/core/format/figures';
import { setCurrentLang } from '@/core/i18n/tr';
import { colors } from '@/core/theme/palette';

import {
  avatarLetter,
  badgeText,
  dueLine,
  medalColours,
  recentAchievements,
  taskSubtitle,
  type ZoneOffset,
} from './homeRules';

// The language is shared by the whole module, so the test that switches to English would otherwise
// leave later Spanish expectations failing.
afterEach(() => setCurrentLang('es'));

/** The offset of a named time zone at an instant, from the platform's own zone database. */
function zone(timeZone: string): ZoneOffset {
  // The h23 cycle makes midnight hour 0; a reading of 24 would push the computed wall clock a day
  // ahead.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  // Reads the zone's wall clock at the instant, treats it as if it were UTC, and takes the
  // difference as the offset. For Bogotá at 03:00 UTC the wall clock says 22:00 the day before,
  // which gives -300.
  return (utcMs) => {
    const parts = Object.fromEntries(
      format.formatToParts(new Date(utcMs)).map((p) => [p.type, Number(p.value)]),
    );
    const wall = Date.UTC(
      parts.year,
      parts.month - 1,
      parts.day,
      parts.hour,
      parts.minute,
      parts.second,
    );
    // The formatted parts stop at whole seconds, so the instant is cut to whole seconds too before
    // subtracting.
    return Math.round((wall - Math.floor(utcMs / 1000) * 1000) / 60_000);
  };
}

describe('greeting', () => {
  // A leading space makes the first name empty, so the letter falls back to E just as for an empty
  // name.
  test.each([
    ['Ana María López', 'Ana', 'A'],
    ['ana', 'ana', 'A'],
    ['Émilie Durand', 'Émilie', 'É'],
    ['', '', 'E'],
    [' Ana', '', 'E'],
  ])('%j is greeted as %j with the letter %s', (name, first, letter) => {
    expect(firstName({ name })).toBe(first);
    expect(avatarLetter(firstName({ name }))).toBe(letter);
  });

  test('no user, or a user without a name, gives an empty first name', () => {
    expect(firstName(null)).toBe('');
    expect(firstName({ name: '' })).toBe('');
  });
});

// 9 is the last count shown as a digit; zero, negative and missing counts all hide the badge.
test.each([
  [undefined, null],
  [0, null],
  [-3, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
])('an unread count of %p shows the badge %p', (count, badge) => {
  expect(badgeText(count)).toBe(badge);
});

describe('due line', () => {
  const zones = {
    Bogotá: zone('America/Bogota'),
    Madrid: zone('Europe/Madrid'),
    Tokyo: zone('Asia/Tokyo'),
  };

  /** The instant of a local wall-clock reading in a zone. */
  function localInstant(z: ZoneOffset, y: number, m: number, d: number, h: number, min = 0) {
    // The offset is asked for twice: first at the wall reading taken as UTC, then at the instant
    // that guess gives. Noon in Bogotá: 12:00 with offset -300 gives a guess of 17:00 UTC, and the
    // offset there confirms 17:00 UTC.
    const wall = Date.UTC(y, m - 1, d, h, min);
    return wall - z(wall - z(wall) * 60_000) * 60_000;
  }

  describe.each(Object.entries(zones))('on 5 March 2025 at noon in %s', (_name, z) => {
    const now = localInstant(z, 2025, 3, 5, 12);

    test.each([
      ['2025-03-05T23:30:00', 'Entrega: Hoy', true],
      ['2025-03-05T23:59:00', 'Entrega: Hoy', true],
      ['2025-03-01T09:00:00', 'Entrega: Hoy', true],
      ['2025-03-05', 'Entrega: Hoy', true],
      ['2025-03-06T00:10:00', 'Entrega: 6/3', false],
      ['2025-12-01T08:00:00.000Z', 'Entrega: 1/12', false],
    ])('%s shows %s (urgent: %p)', (dueAt, text, urgent) => {
      expect(dueLine(dueAt, now, z)).toEqual({ text, urgent });
    });

    // Month 13 has the right shape but is no real date, so it is refused like plain text.
    test.each([[''], ['pronto'], ['2025-13-01T10:00:00'], [null]])(
      '%p has no due line',
      (dueAt) => {
        expect(dueLine(dueAt, now, z)).toBeNull();
      },
    );
  });

  // A due time with "Z" or an offset shows the day it falls on where the student is.
  test.each([
    // West of UTC: 20:00 on the 10th in Mexico City is 02:00 on the 11th in UTC.
    ['America/Mexico_City', '2025-03-11T02:00:00Z', 'Entrega: 10/3'],
    ['America/Bogota', '2025-03-10T23:30:00Z', 'Entrega: 10/3'],
    // East of UTC: the same instant is already the 11th.
    ['Europe/Madrid', '2025-03-10T23:30:00Z', 'Entrega: 11/3'],
    ['Asia/Tokyo', '2025-03-10T02:00:00+05:00', 'Entrega: 10/3'],
    ['Europe/Madrid', '2025-03-10T02:00:00+05:00', 'Entrega: 9/3'],
    // A day change: one minute apart across Auckland's midnight.
    ['Pacific/Auckland', '2025-03-10T10:59:00Z', 'Entrega: 10/3'],
    ['Pacific/Auckland', '2025-03-10T11:00:00Z', 'Entrega: 11/3'],
    // New York moves to summer time on 9 March: 04:30 UTC on the 10th is 00:30 there (the
    // winter offset would still say the 9th); before the change 04:30 UTC was 23:30.
    ['America/New_York', '2025-03-10T04:30:00Z', 'Entrega: 10/3'],
    ['America/New_York', '2025-03-08T04:30:00Z', 'Entrega: 7/3'],
  ])('in %s, %s shows %s', (name, dueAt, text) => {
    const z = zone(name);
    expect(dueLine(dueAt, localInstant(z, 2025, 3, 1, 12), z)).toEqual({ text, urgent: false });
  });

  test('a UTC time is today or not by the local clock', () => {
    // 03:00 UTC on the 6th is 22:00 on the 5th in Bogotá, but 04:00 on the 6th in Madrid.
    const dueAt = '2025-03-06T03:00:00Z';
    const bogota = dueLine(dueAt, localInstant(zones.Bogotá, 2025, 3, 5, 12), zones.Bogotá);
    const madrid = dueLine(dueAt, localInstant(zones.Madrid, 2025, 3, 5, 12), zones.Madrid);
    expect(bogota).toEqual({ text: 'Entrega: Hoy', urgent: true });
    expect(madrid).toEqual({ text: 'Entrega: 6/3', urgent: false });
  });

  test('the line follows the language', () => {
    setCurrentLang('en');
    const now = localInstant(zones.Madrid, 2025, 3, 5, 12);
    expect(dueLine('2025-03-05T18:00:00', now, zones.Madrid)?.text).toBe('Due: Today');
    expect(dueLine('2025-03-07T18:00:00', now, zones.Madrid)?.text).toBe('Due: 7/3');
  });
});

describe('task tiles', () => {
  test('the second line is type · points pts, with 0 for points that are not a number', () => {
    expect(taskSubtitle(readTask({ type: 'speaking', points: 10 }))).toBe(
      'Expresión oral · 10 pts',
    );
    // The points arrive as the string "10", which is not converted, and the missing type leaves
    // nothing before the dot.
    expect(taskSubtitle(readTask({ points: '10' }))).toBe(' · 0 pts');
  });
});

describe('recent achievements', () => {
  test('five medals cycle through four colour pairs', () => {
    const pairs = [0, 1, 2, 3, 4].map(medalColours);
    expect(pairs.map((p) => p.color)).toEqual([
      colors.successGreen,
      colors.brandBlue,
      colors.accentOrange,
      colors.violet,
      colors.successGreen,
    ]);
    expect(pairs[4]).toEqual(pairs[0]);
  });

  test.each([
    ['no stats', null],
    ['no member', {}],
    ['an empty array', { achievements: [] }],
    ['a member that is not an array', { achievements: 'Primera lección' }],
  ])('%s hides the section', (_case, stats) => {
    expect(recentAchievements(stats === null ? null : readStats(stats))).toBeNull();
  });
});
