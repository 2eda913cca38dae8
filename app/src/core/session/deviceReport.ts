import type { DeviceReport } from '@/core/api/endpoints';
import { getCurrentLang } from '@/core/i18n/tr';
import type { User } from './user';

/** The device's IANA time zone ("America/Mexico_City"); none when the platform gives none. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** What a sign-in or a registration tells of this device: its zone and the app's language. */
export function deviceReport(): DeviceReport {
  const timeZone = deviceTimeZone();
  return { ...(timeZone ? { time_zone: timeZone } : {}), locale: getCurrentLang() };
}

/** The members of this device's report that the saved user record does not hold already. */
export function reportChanges(user: User | null, report: DeviceReport): DeviceReport {
  const changes: DeviceReport = {};
  if (report.time_zone && user?.timeZone !== report.time_zone) changes.time_zone = report.time_zone;
  if (report.locale && user?.locale !== report.locale) changes.locale = report.locale;
  return changes;
}
