import { z } from 'zod/mini';
import { jsonBoolean, jsonInteger, jsonText, listOf, orNone, recordOf } from './json.ts';

export const todayCountsSchema = recordOf(
  { total: jsonInteger, taken: jsonInteger, pending: jsonInteger },
  (json) => ({ total: json.total, taken: json.taken, pending: json.pending }),
);

/** Today's doses counted by the server. */
export type TodayCounts = z.output<typeof todayCountsSchema>;

export const nextDoseSchema = recordOf(
  { id: jsonInteger, scheduled_at: jsonText, supplement_name: orNone(jsonText) },
  (json) => ({ id: json.id, scheduledAt: json.scheduled_at, supplementName: json.supplement_name }),
);

export type NextDose = z.output<typeof nextDoseSchema>;

export const homeSupplementSchema = recordOf(
  {
    assignment_id: jsonInteger,
    supplement_id: jsonInteger,
    name: orNone(jsonText),
    image_url: orNone(jsonText),
    schedule_summary: orNone(jsonText),
    today_times: listOf(jsonText),
  },
  (json) => ({
    assignmentId: json.assignment_id,
    supplementId: json.supplement_id,
    name: json.name,
    imageUrl: json.image_url,
    scheduleSummary: json.schedule_summary,
    todayTimes: json.today_times,
  }),
);

export type HomeSupplement = z.output<typeof homeSupplementSchema>;

export const homeSummarySchema = recordOf(
  {
    date: jsonText,
    time_zone: orNone(jsonText),
    today: todayCountsSchema,
    next_dose: orNone(nextDoseSchema),
    supplements: listOf(homeSupplementSchema),
    pending_followup: orNone(jsonBoolean),
  },
  (json) => ({
    /** The clinic's day ("YYYY-MM-DD") the summary counts, in `timeZone`. */
    date: json.date,
    /** The clinic's IANA zone; none from a server that does not name it. */
    timeZone: json.time_zone,
    today: json.today,
    nextDose: json.next_dose,
    supplements: json.supplements,
    pendingFollowup: json.pending_followup,
  }),
);

/**
 * The day's summary of the plan. Screens use only `today.total` and `today.taken`; the rest is
 * still checked, so a malformed member anywhere fails the whole summary.
 */
export type HomeSummary = z.output<typeof homeSummarySchema>;

/** The phone's own calendar day ("YYYY-MM-DD"), for when the clinic's zone is not known. */
export function phoneDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The calendar day ("YYYY-MM-DD") at `instant` in `timeZone`; none for a zone the data does not know. */
export function dayInZone(instant: Date, timeZone: string): string | undefined {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(instant);
  } catch {
    return undefined;
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export const HomeSummary = {
  /** Throws a `ZodError` when `json` is not a valid summary object. */
  fromJson: (json: unknown): HomeSummary => homeSummarySchema.parse(json),

  /**
   * Whether the clinic's day has moved on past the summary's at `now`, wherever the phone is;
   * none when the summary names no zone the phone knows.
   */
  isOfEarlierDay: (summary: HomeSummary, now: Date): boolean | undefined => {
    const today = summary.timeZone === undefined ? undefined : dayInZone(now, summary.timeZone);
    return today === undefined ? undefined : summary.date < today;
  },
};

export const TodayCounts = { fromJson: (json: unknown): TodayCounts => todayCountsSchema.parse(json) };
export const NextDose = { fromJson: (json: unknown): NextDose => nextDoseSchema.parse(json) };
export const HomeSupplement = { fromJson: (json: unknown): HomeSupplement => homeSupplementSchema.parse(json) };
