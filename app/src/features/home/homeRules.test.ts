import { setCurrentLang } from '@/core/i18n/tr';
import { colors } from '@/core/theme/palette';
import { percentLabel } from '@/core/widgets/ProgressRing';

import {
  avatarLetter,
  badgeText,
  dueLine,
  firstName,
  medalColours,
  recentAchievements,
  statsFigures,
  taskLook,
  taskSubtitle,
  weekModel,
  type ZoneOffset,
} from './homeRules';
import { parseIsoDateTime } from './isoDate';

afterEach(() => setCurrentLang('es'));

/** The offset of a named time zone at an instant, from the platform's own zone database. */
function zone(timeZone: string): ZoneOffset {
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
    return Math.round((wall - Math.floor(utcMs / 1000) * 1000) / 60_000);
  };
}

describe('greeting', () => {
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
    expect(firstName({ email: 'a@b.c' })).toBe('');
  });
});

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

describe('stats figures', () => {
  test('a missing record shows the defaults 0, 0, A1, - and "de -"', () => {
    expect(statsFigures(null)).toEqual({
      streak: '0',
      xp: '0',
      xpPoints: 0,
      level: 'A1',
      rank: '-',
      studentsTotal: '-',
    });
  });

  test('values show as their digits; numbers sent as text count as absent', () => {
    const record = { streak: 5, xp: 1250, level: 'B1', rank: 3, students_total: 120 };
    expect(statsFigures(record)).toEqual({
      streak: '5',
      xp: '1250',
      xpPoints: 1250,
      level: 'B1',
      rank: '3',
      studentsTotal: '120',
    });
    expect(statsFigures({ streak: '5', xp: '10', rank: '2', students_total: null })).toMatchObject({
      streak: '0',
      xp: '0',
      xpPoints: 0,
      rank: '-',
      studentsTotal: '-',
    });
  });
});

describe('week card', () => {
  const day = (date: unknown, xp: unknown = 0) => ({ date, xp });

  test('ten entries: seven dots, none of them today, and all ten counted for the ring', () => {
    const entries = Array.from({ length: 10 }, (_, i) =>
      day(`2024-01-${String(i + 1).padStart(2, '0')}`, i < 8 ? 10 : 0),
    );
    const week = weekModel({ weekly_activity: entries }, 'es');

    expect(week.dots.map((d) => d.label)).toEqual([
      'Lun',
      'Mar',
      'Mié',
      'Jue',
      'Vie',
      'Sáb',
      'Dom',
    ]);
    expect(week.dots.some((d) => d.today)).toBe(false);
    expect(week.activeDays).toBe(8);
    expect(percentLabel(week.fraction)).toBe('114%');
  });

  test('the last entry is today when it has a dot', () => {
    const week = weekModel({ weekly_activity: [day('2024-01-05', 5), day('2024-01-06')] }, 'en');
    expect(week.dots).toEqual([
      { label: 'Fri', active: true, today: false },
      { label: 'Sat', active: false, today: true },
    ]);
    expect(percentLabel(week.fraction)).toBe('14%');
  });

  test.each([
    ['es', 'Lun'],
    ['en', 'Mon'],
    ['fr', 'Lun'],
  ])('2024-01-01 (a Monday) is labelled for %s as %s whatever its position', (lang, label) => {
    const week = weekModel({ weekly_activity: [day('2024-01-04'), day('2024-01-01')] }, lang);
    expect(week.dots[1].label).toBe(label);
  });

  test.each([
    ['2024-01-07T23:30:00-05:00', 'Lun', 'an offset: its UTC day (Monday 8th)'],
    ['2024-01-07T23:30:00', 'Dom', 'no offset: the day as written'],
    ['2024-01-08T00:30:00Z', 'Lun', 'Z: the UTC day'],
  ])('%s reads %s (%s)', (date, label) => {
    expect(weekModel({ weekly_activity: [day(date)] }, 'es').dots[0].label).toBe(label);
  });

  test('an entry without a parseable date takes its label from its position', () => {
    const week = weekModel(
      {
        weekly_activity: [day('2024-01-03'), day('yesterday'), {}, 'not an object', day(20240105)],
      },
      'es',
    );
    expect(week.dots.map((d) => d.label)).toEqual(['Mié', 'Mar', 'Mié', 'Jue', 'Vie']);
    expect(week.dots[4].today).toBe(true);
  });

  test.each([
    ['no stats', null],
    ['no member', {}],
    ['a member that is not an array', { weekly_activity: { date: '2024-01-01', xp: 5 } }],
  ])('%s gives no dots, 0 active days and 0%', (_case, stats) => {
    const week = weekModel(stats, 'es');
    expect(week).toEqual({ dots: [], activeDays: 0, fraction: 0 });
  });

  test('xp sent as text does not make a day active', () => {
    expect(weekModel({ weekly_activity: [day('2024-01-01', '30')] }, 'es').activeDays).toBe(0);
  });
});

describe('due line', () => {
  const zones = {
    Bogotá: zone('America/Bogota'),
    Madrid: zone('Europe/Madrid'),
    Tokyo: zone('Asia/Tokyo'),
  };

  /** The instant of a local wall-clock reading in a zone. */
  function localInstant(z: ZoneOffset, y: number, m: number, d: number, h: number, min = 0) {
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
      ['2025-03-10T23:30:00Z', 'Entrega: 10/3', false],
      ['2025-12-01T08:00:00.000Z', 'Entrega: 1/12', false],
      ['2025-03-10T02:00:00+05:00', 'Entrega: 9/3', false],
    ])('%s shows %s (urgent: %p)', (dueAt, text, urgent) => {
      expect(dueLine(dueAt, now, z)).toEqual({ text, urgent });
    });

    test.each([[''], ['pronto'], ['2025-13-01T10:00:00'], [null]])(
      '%p has no due line',
      (dueAt) => {
        expect(dueLine(dueAt, now, z)).toBeNull();
      },
    );
  });

  test('a UTC time is today or not by the local clock, and shows its UTC day', () => {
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

describe('ISO-8601 parsing', () => {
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

describe('task tiles', () => {
  test.each([
    ['speaking', 'mic', colors.brandBlue],
    ['listening', 'headphones', colors.successGreen],
    ['grammar', 'spellcheck', colors.violet],
    ['writing', 'edit-note', colors.accentOrange],
    ['Speaking', 'assignment', colors.brandBlue],
    [undefined, 'assignment', colors.brandBlue],
  ])('type %p has the icon %s', (type, icon, color) => {
    expect(taskLook(type)).toMatchObject({ icon, color });
  });

  test('the second line is type · points pts, with 0 for points that are not a number', () => {
    expect(taskSubtitle({ type: 'speaking', points: 10 })).toBe('speaking · 10 pts');
    expect(taskSubtitle({ points: '10' })).toBe(' · 0 pts');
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
    expect(recentAchievements(stats)).toBeNull();
  });
});
