/**
 * ISO-8601 dates and date-times as the backend sends them ("2024-01-01", "2025-03-10T23:30:00Z",
 * "2025-03-06 00:10:00+01:00", basic forms without separators too).
 */
export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC given by "Z" or an offset; null when the text carries none (local time). */
  offsetMinutes: number | null;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The parts of an ISO-8601 date or date-time; null when the text is not one. */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, oh, om] = m;
  const parts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h ? Number(h) : 0,
    minute: mi ? Number(mi) : 0,
    second: s ? Number(s) : 0,
    millisecond: frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0,
  };
  const inRange =
    parts.month >= 1 &&
    parts.month <= 12 &&
    parts.day >= 1 &&
    parts.day <= 31 &&
    parts.hour <= 24 &&
    parts.minute <= 59 &&
    parts.second <= 59;
  if (!inRange) return null;
  let offsetMinutes: number | null = null;
  if (sign) offsetMinutes = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + (om ? Number(om) : 0));
  else if (zone) offsetMinutes = 0;
  return { ...parts, offsetMinutes };
}

/** The wall-clock reading of the parts as if it were UTC (overflowing fields roll over). */
export function wallClockMs(p: IsoDateTime): number {
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
}

/**
 * The calendar day the value names, read without conversion to local time: a value carrying
 * "Z" or an offset gives its UTC day, one without gives the day as written.
 */
export function calendarDayOf(p: IsoDateTime): Date {
  const utc = wallClockMs(p) - (p.offsetMinutes ?? 0) * 60_000;
  return new Date(utc);
}

/** Day of the week of the value (1 Monday … 7 Sunday), by the rule of `calendarDayOf`. */
export function weekdayOf(p: IsoDateTime): number {
  const day = calendarDayOf(p).getUTCDay();
  return day === 0 ? 7 : day;
}
