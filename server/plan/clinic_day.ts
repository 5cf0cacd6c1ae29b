/** Calendar days and wall-clock times in the clinic's time zone, with the Intl API's zone data. */

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function wallClock(instantMs: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instantMs))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetMs(instantMs: number, timeZone: string): number {
  const w = wallClock(instantMs, timeZone);
  const wallAsUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return wallAsUtc - Math.floor(instantMs / 1000) * 1000;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

const dateText = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;

function parseDate(date: string): [number, number, number] {
  const [y, m, d] = date.split('-').map(Number);
  return [y ?? 0, m ?? 0, d ?? 0];
}

/** The clinic's calendar date ("YYYY-MM-DD") at an instant. */
export function clinicDate(instant: Date, timeZone: string): string {
  const w = wallClock(instant.getTime(), timeZone);
  return dateText(w.year, w.month, w.day);
}

/** The day after a "YYYY-MM-DD" date. */
export function nextDate(date: string): string {
  const [y, m, d] = parseDate(date);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return dateText(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

/**
 * The instant at which the clinic's wall clock shows `time` ("HH:MM") on `date`.
 * A time repeated when clocks go back is its first occurrence; a time skipped when they go
 * forward moves past the gap, as a wall clock reader would experience it.
 */
export function clinicInstant(date: string, time: string, timeZone: string): Date {
  const [y, m, d] = parseDate(date);
  const [hh, mm] = time.split(':').map(Number);
  const wallAsUtc = Date.UTC(y, m - 1, d, hh ?? 0, mm ?? 0);
  // Zone offsets change at most once around any day, so the offsets a day before and a day
  // after are the only candidates.
  const before = wallAsUtc - offsetMs(wallAsUtc - DAY_MS, timeZone);
  const after = wallAsUtc - offsetMs(wallAsUtc + DAY_MS, timeZone);
  const shows = (c: number) => {
    const w = wallClock(c, timeZone);
    return w.year === y && w.month === m && w.day === d && w.hour === hh && w.minute === mm;
  };
  const matching = [before, after].filter(shows);
  return new Date(matching.length > 0 ? Math.min(...matching) : before);
}

/** The clinic's day `date` as the half-open range of instants [start, end). */
export function clinicDayBounds(date: string, timeZone: string): { start: Date; end: Date } {
  return { start: clinicInstant(date, '00:00', timeZone), end: clinicInstant(nextDate(date), '00:00', timeZone) };
}
