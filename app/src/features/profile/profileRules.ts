import { DASH } from '@/core/widgets/Unavailable';
import type { Stats } from '@/core/data/stats';
import { numberText } from '@/core/format/figures';
import type { StringKey } from '@/core/i18n/strings';
import type { User } from '@/core/session/user';

// The rules of the profile tab, apart from the drawing so that each can be read and tested alone.

/** Who is signed in, as the header shows it. */
export interface Identity {
  name: string;
  email: string;
}

export function identityOf(user: User | null | undefined): Identity {
  return { name: user?.name ?? '', email: user?.email ?? '' };
}

/** The validity line: a date, or the free plan's description. */
export type Validity = { until: string } | { key: StringKey };

export interface Membership {
  planName: string;
  /** Only the slug "free", exactly, is the free plan ("Free" is a paid one). */
  isFree: boolean;
  validity: Validity;
}

/** The plan of the student; the validity line is the part of its end before the first blank. */
export function membershipOf(user: User | null | undefined): Membership {
  const plan = user?.membership;
  const ends = plan?.endsAt ?? null;
  return {
    planName: plan?.planName ?? 'Free',
    isFree: (plan?.planSlug ?? 'free') === 'free',
    validity: ends !== null ? { until: ends.split(' ')[0] } : { key: 'profile.freeDesc' },
  };
}

/** The validity line in the current language. */
export function validityLine(validity: Validity, tr: (key: StringKey) => string): string {
  return 'until' in validity ? `${tr('profile.validUntil')}: ${validity.until}` : tr(validity.key);
}

/** The four figures, each as text with its default; no stats record (a failed load) shows a
 * dash for each, never 0, A1, 0 and 0. */
export interface ProfileFigures {
  xp: string;
  level: string;
  streak: string;
  bestStreak: string;
  available: boolean;
}

export function profileFiguresOf(stats: Stats | null | undefined): ProfileFigures {
  if (!stats) return { xp: DASH, level: DASH, streak: DASH, bestStreak: DASH, available: false };
  return {
    xp: numberText(stats.xp, '0'),
    level: stats.level,
    streak: numberText(stats.streak, '0'),
    bestStreak: numberText(stats.bestStreak, '0'),
    available: true,
  };
}
