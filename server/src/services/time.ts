/** The source of "now". Tests pass their own to walk across days. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const dayFormats = new Map<string, Intl.DateTimeFormat>();
/** Per zone, the last minute asked for and its day: formatting costs microseconds per call. */
const lastDays = new Map<string, { minute: number; day: string }>();
const minuteMs = 60_000;

/** The calendar day ("YYYY-MM-DD") of an instant in a time zone; UTC when none is known. */
export function localDay(instant: Date, timeZone: string | null | undefined): string {
  const zone = timeZone || 'UTC';
  if (zone === 'UTC') return instant.toISOString().slice(0, 10);
  // Zones are offset from UTC by whole minutes today, so a day never changes within a minute.
  const minute = Math.floor(instant.getTime() / minuteMs);
  const last = lastDays.get(zone);
  if (last?.minute === minute) return last.day;
  let format = dayFormats.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      return localDay(instant, 'UTC');
    }
    dayFormats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
  const day = `${parts.year}-${parts.month}-${parts.day}`;
  lastDays.set(zone, { minute, day });
  return day;
}

/** Moves a "YYYY-MM-DD" day by whole days. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export function addMs(instant: Date, ms: number): Date {
  return new Date(instant.getTime() + ms);
}

export const dayMs = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:MM:SS" in UTC: a date, a blank, a time. */
export function dateTimeText(iso: string | null): string | null {
  return iso ? `${iso.slice(0, 10)} ${iso.slice(11, 19)}` : null;
}
