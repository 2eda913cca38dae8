/*
 * Checks the profile's pure rules with raw records shaped like the server's. Each record first
 * passes through `readUser` or `readStats`, so a case covers the reading and the rule together;
 * null skips the reader and stands for no user or no stats. The expected values are the final
 * texts, in Spanish and English where the language matters.
 */
import { readStats } from '@/core/data/stats';
import { trIn, type StringKey } from '@/core/i18n/tr';
import { readUser } from '@/core/session/user';

import { identityOf, membershipOf, profileFiguresOf, validityLine } from './profileRules';

/**
 * Translators bound to one language, so both wordings can be checked without changing the app's
 * locale.
 */
const es = (key: StringKey) => trIn('es', key);
const en = (key: StringKey) => trIn('en', key);

/**
 * `more` is spread last, so a case can add an end date or replace the name or slug.
 */
const premium = (more: Record<string, unknown>) => ({
  membership: { plan_name: 'Premium', plan_slug: 'premium', ...more },
});

describe('membershipOf', () => {
  // The columns are the case's name, the raw user, the plan name, the free flag and the validity
  // line in Spanish and English. The end is cut at the first blank: "2026-01-31 23:59:59" gives
  // "2026-01-31", while the form with a "T" has no blank and stays whole.
  test.each<[string, Record<string, unknown>, string, boolean, string, string]>([
    [
      'Premium with an end date',
      premium({ ends_at: '2026-01-31 23:59:59' }),
      'Premium',
      false,
      'Válida hasta: 2026-01-31',
      'Valid until: 2026-01-31',
    ],
    [
      'Premium with ends_at null',
      premium({ ends_at: null }),
      'Premium',
      false,
      'Plan gratuito con acceso básico',
      'Free plan with basic access',
    ],
    [
      'Premium with ends_at "null"',
      premium({ ends_at: 'null' }),
      'Premium',
      false,
      'Plan gratuito con acceso básico',
      'Free plan with basic access',
    ],
    [
      'plan_slug "Free" (a capital F)',
      { membership: { plan_name: 'Free', plan_slug: 'Free' } },
      'Free',
      false,
      'Plan gratuito con acceso básico',
      'Free plan with basic access',
    ],
    [
      'a date-time with a "T" is shown whole',
      premium({ ends_at: '2026-01-31T23:59:59Z' }),
      'Premium',
      false,
      'Válida hasta: 2026-01-31T23:59:59Z',
      'Valid until: 2026-01-31T23:59:59Z',
    ],
    [
      'no membership',
      {},
      'Free',
      true,
      'Plan gratuito con acceso básico',
      'Free plan with basic access',
    ],
    [
      'a membership that is not an object',
      { membership: 'premium' },
      'Free',
      true,
      'Plan gratuito con acceso básico',
      'Free plan with basic access',
    ],
    [
      'the free plan',
      { membership: { plan_name: 'Básico', plan_slug: 'free' } },
      'Básico',
      true,
      'Plan gratuito con acceso básico',
      'Free plan with basic access',
    ],
  ])('%s', (_name, user, planName, isFree, lineEs, lineEn) => {
    // The text "null" passes its case only if `readUser` turns it into a real null, as
    // `membershipOf` tests for nothing else.
    const m = membershipOf(readUser(user));
    expect({ planName: m.planName, isFree: m.isFree }).toEqual({ planName, isFree });
    expect(validityLine(m.validity, es)).toBe(lineEs);
    expect(validityLine(m.validity, en)).toBe(lineEn);
  });

  test('no user at all is the free plan', () => {
    // The whole object is compared here, which pins the validity to a string key instead of a
    // translated text.
    expect(membershipOf(null)).toEqual({
      planName: 'Free',
      isFree: true,
      validity: { key: 'profile.freeDesc' },
    });
  });
});

test('identity: name and e-mail, "" when absent', () => {
  expect(identityOf(readUser({ name: 'Ana', email: 'ana@example.com' }))).toEqual({
    name: 'Ana',
    email: 'ana@example.com',
  });
  // Absent members become empty strings, so the header never has to draw null.
  expect(identityOf(null)).toEqual({ name: '', email: '' });
});

// The second column is the raw record and the third the texts shown. Members of the wrong kind
// fall back one by one: the string "90" gives "0" and a null level gives "A1", while the number
// 2.5 is kept as "2.5".
test.each<[string, Record<string, unknown> | null, Record<string, string | boolean>]>([
  // A failed load: dashes, never figures that read as no progress.
  [
    'no stats record',
    null,
    { xp: '—', level: '—', streak: '—', bestStreak: '—', available: false },
  ],
  ['an empty record', {}, { xp: '0', level: 'A1', streak: '0', bestStreak: '0', available: true }],
  [
    'a full record',
    { xp: 1250, level: 'B1', streak: 4, best_streak: 12 },
    { xp: '1250', level: 'B1', streak: '4', bestStreak: '12', available: true },
  ],
  [
    'members of other kinds',
    { xp: '90', level: null, streak: [], best_streak: 2.5 },
    { xp: '0', level: 'A1', streak: '0', bestStreak: '2.5', available: true },
  ],
])('figures of %s', (_name, stats, figures) => {
  // Null must reach the rule as it is, since it means a failed load and gives dashes; an empty
  // record is a successful load and gives the defaults.
  expect(profileFiguresOf(stats === null ? null : readStats(stats))).toEqual(figures);
});
