/*
 * Flattened plan columns of a user row are regrouped under `membership`, and the plan's end goes
 * through `dateTimeText`. The other listed fields are copied as they are; a column not listed here
 * stays out of the record.
 */
import type { UserRow } from '../repositories/users.ts';
import { dateTimeText } from './time.ts';

/** The user record the app keeps whole. */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  locale: string;
  time_zone: string | null;
  membership: { plan_name: string; plan_slug: string; ends_at: string | null };
  created_at: string;
}

export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    locale: row.locale,
    time_zone: row.time_zone,
    membership: {
      plan_name: row.plan_name,
      plan_slug: row.plan_slug,
      ends_at: dateTimeText(row.plan_ends_at),
    },
    created_at: row.created_at,
  };
}
