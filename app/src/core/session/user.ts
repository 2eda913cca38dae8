import { asObjectOrNull, asText, objectOf } from '@/core/api/json';

/** The student's plan. */
export interface Membership {
  /** "Free" when absent. */
  planName: string;
  /** "free" when absent; only that slug, exactly, is the free plan ("Free" is a paid one). */
  planSlug: string;
  /** The plan's end as sent; null when absent, empty or the text "null". */
  endsAt: string | null;
}

/** The signed-in student, read once from the backend's user record. */
export interface User {
  /** "" when absent. */
  id: string;
  name: string;
  email: string;
  /** The language kept with the student; null when absent. */
  locale: string | null;
  /** The IANA zone kept with the student; null when absent. */
  timeZone: string | null;
  /** A record without a membership is on the free plan. */
  membership: Membership;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The user record of `GET /me` and the sign-in answers (`data.user`); members read with defaults. */
export function readUser(record: unknown): User {
  const data = objectOf(record, 'user');
  const membership = asObjectOrNull(data.membership) ?? {};
  const endsAt = asText(membership.ends_at);
  return {
    id: asText(data.id),
    name: asText(data.name),
    email: asText(data.email),
    locale: textOrNull(data.locale),
    timeZone: textOrNull(data.time_zone),
    membership: {
      planName: asText(membership.plan_name, 'Free'),
      planSlug: asText(membership.plan_slug, 'free'),
      endsAt: endsAt === '' || endsAt === 'null' ? null : endsAt,
    },
  };
}

/** Whose device data this is (a pending completion, the voice's accent): the id, else the e-mail. */
export function ownerOf(user: User | null): string {
  return user ? user.id || user.email : '';
}
