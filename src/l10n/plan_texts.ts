/*
 * Two parallel catalogues of fixed strings and small functions that return a finished phrase. The
 * English functions insert their values into one pattern each, while the Arabic countdowns send
 * theirs through `plural` by way of two helpers, as the noun changes with the number. The type of
 * the Arabic object is taken from the English one, so a key has to be added to both before the
 * code compiles.
 */
import { plural } from './plurals.ts';

// The treatment plan, the dose sheets and the dose reminders. Numbers stay Latin digits in both.

// The countdown's Arabic counts follow "بعد", so the dual is the genitive one.
const arabicHours = (hours: number) =>
  plural('ar', hours, { zero: '# ساعة', one: 'ساعة واحدة', two: 'ساعتين', few: '# ساعات', many: '# ساعة', other: '# ساعة' });
/**
 * Serves both countdowns. In the hours text the minutes come after "و", still governed by the same
 * "بعد", so the genitive dual fits there too: 2 gives "دقيقتين", 5 gives "5 دقائق", 11 gives "11
 * دقيقة".
 */
const arabicMinutes = (minutes: number) =>
  plural('ar', minutes, { zero: '# دقيقة', one: 'دقيقة واحدة', two: 'دقيقتين', few: '# دقائق', many: '# دقيقة', other: '# دقيقة' });

export const english = {
  // Reminders
  reminderChannelName: 'Dose reminders',
  reminderChannelDescription: 'Reminders to take your herbal supplements on time',
  reminderTitle: 'Time for your supplement',

  // Plan screen
  planRestDay: 'No doses today — a rest day',
  planWholeDay: 'The whole day',
  planTodaysHerbs: 'Today’s herbs',
  planAllDone: 'All of today’s doses are done',
  planAllDoneDetail: 'Your record is saved and the clinic team will see it at your next review.',
  /** The plan shown is the one kept from an earlier load, as no newer one could be loaded. */
  planLoadedAt: (time: string) => `Loaded at ${time}`,

  // Plan cards
  nextDose: 'Next dose',
  // The abbreviated unit does not change with the number, so no plural form is chosen here.
  countdownMinutes: (minutes: number) => `in ${minutes} min`,
  // The caller splits the time into hours and minutes; nothing is carried over here, so 1 and 75
  // would read "in 1h 75m". On the hour the minutes stay, and 2 and 0 give "in 2h 0m", where the
  // Arabic text drops them.
  countdownHours: (hours: number, minutes: number) => `in ${hours}h ${minutes}m`,
  countdownNow: 'now',
  snoozeFifteen: 'Snooze 15 minutes',
  actualTimeRecorded: 'We record the actual time you took it',
  noSupplementName: '—',
  thisWeek: 'This week',
  // Expects a percentage already scaled to 100 and rounded: the value is printed as passed, so
  // 87.5 would show as "87.5% on time".
  onTime: (percent: number) => `${percent}% on time`,

  // Dose sheets
  timeToTake: 'Time to take',
  doseUntitled: 'Dose',
  iTookIt: 'I took it',
  reschedule: 'Reschedule',
  markedAsTaken: 'Marked as taken',
  doseRescheduled: 'Dose rescheduled',
  rescheduleDose: 'Reschedule dose',
  inFifteenMinutes: '15 min',
  inThirtyMinutes: '30 min',
  inOneHour: '1 hour',
  customTime: 'Custom time',
  pickDate: 'Date',
  pickTime: 'Time',
  pickHour: 'Hour',
  pickMinute: 'Minutes',
  increaseHour: 'Increase hour',
  decreaseHour: 'Decrease hour',
  increaseMinutes: 'Increase minutes',
  decreaseMinutes: 'Decrease minutes',
  done: 'Done',
};

export const arabic: typeof english = {
  reminderChannelName: 'تذكيرات الجرعات',
  reminderChannelDescription: 'تذكيرات لتناول مكملاتك العشبية في وقتها',
  reminderTitle: 'حان وقت مكملك الغذائي',

  planRestDay: 'لا جرعات اليوم — يوم راحة',
  planWholeDay: 'اليوم كامل',
  planTodaysHerbs: 'أعشاب اليوم',
  planAllDone: 'أنهيت جرعات اليوم',
  planAllDoneDetail: 'سجلّك محفوظ وسيراه فريق العيادة في المراجعة القادمة.',
  // The time arrives as finished text and is inserted unchanged, so its digits and its clock are
  // the caller's choice.
  planLoadedAt: (time: string) => `تم التحميل الساعة ${time}`,

  nextDose: 'الجرعة القادمة',
  // "بعد" stands here and not in the helper, which lets the hours text reuse the helper for its
  // second part.
  countdownMinutes: (minutes: number) => `بعد ${arabicMinutes(minutes)}`,
  // "و0 دقيقة" reads as a slip in Arabic: on the hour, the hours alone.
  countdownHours: (hours: number, minutes: number) =>
    minutes === 0 ? `بعد ${arabicHours(hours)}` : `بعد ${arabicHours(hours)} و${arabicMinutes(minutes)}`,
  countdownNow: 'الآن',
  snoozeFifteen: 'تأجيل 15 دقيقة',
  actualTimeRecorded: 'نسجّل الوقت الفعلي للتناول',
  noSupplementName: '—',
  thisWeek: 'هذا الأسبوع',
  onTime: (percent: number) => `${percent}% في الوقت`,

  timeToTake: 'حان وقت التناول',
  doseUntitled: 'الجرعة',
  iTookIt: 'تناولتها',
  reschedule: 'تأجيل',
  markedAsTaken: 'تم تسجيلها كمتناولة',
  doseRescheduled: 'تم تأجيل الجرعة',
  rescheduleDose: 'تأجيل الجرعة',
  inFifteenMinutes: '15 دقيقة',
  inThirtyMinutes: '30 دقيقة',
  inOneHour: 'ساعة واحدة',
  customTime: 'وقت مخصص',
  pickDate: 'التاريخ',
  pickTime: 'الوقت',
  pickHour: 'الساعة',
  pickMinute: 'الدقائق',
  increaseHour: 'زيادة الساعة',
  decreaseHour: 'إنقاص الساعة',
  increaseMinutes: 'زيادة الدقائق',
  decreaseMinutes: 'إنقاص الدقائق',
  done: 'تم',
};
