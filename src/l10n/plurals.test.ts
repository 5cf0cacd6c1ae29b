/*
 * Runs every count text of both catalogues over one list of numbers and compares the results with
 * hand-written tables. The numbers, the functions and the tables are joined by position and by
 * key: column n of a row belongs to `counts[n]`, and each row has the name of its function in
 * `texts`. A last group calls `plural` directly with marked forms, to show which form is chosen
 * for numbers past a hundred.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr, AppLocalizationsEn, type AppLocalizations } from './app_localizations.ts';
import { plural } from './plurals.ts';

/**
 * Chosen at the edges of the Arabic forms: 0, 1 and 2 have their own, 3 and 10 bound `few`, 11 and
 * 99 bound `many`, 100 and 101 fall to `other`. Changing this list shifts the columns of both
 * tables.
 */
const counts = [0, 1, 2, 3, 10, 11, 99, 100, 101];

type CountText = (l10n: AppLocalizations, count: number) => string;

/**
 * `satisfies` types the parameters of each function and still keeps the exact keys, from which
 * `Table` takes its own.
 */
const texts = {
  items: (l10n, count) => l10n.itemsCount(count),
  catalogue: (l10n, count) => l10n.catalogueSubtitle(count),
  orders: (l10n, count) => l10n.ordersCount(count),
  branches: (l10n, count) => l10n.branchesCount(count),
  phones: (l10n, count) => l10n.phonesCount(count),
  reviews: (l10n, count) => l10n.reviewsCount(count),
  points: (l10n, count) => l10n.leafPointsCount(count),
  minutes: (l10n, count) => l10n.countdownMinutes(count),
  // The minutes are held at 2 so that only the hours vary; being non-zero, they keep the minutes
  // part in the Arabic text.
  hours: (l10n, count) => l10n.countdownHours(count, 2),
} satisfies Record<string, CountText>;

/**
 * A function added to `texts` without a row in both tables is a type error.
 */
type Table = Record<keyof typeof texts, readonly string[]>;

// One row per text, one column per count above.
const englishItems = ['0 items', '1 item', '2 items', '3 items', '10 items', '11 items', '99 items', '100 items', '101 items'];
const english: Table = {
  items: englishItems,
  catalogue: englishItems.map((items) => `${items} · Browse by category`),
  orders: ['0 orders', '1 order', '2 orders', '3 orders', '10 orders', '11 orders', '99 orders', '100 orders', '101 orders'],
  branches: ['0 branches', '1 branch', '2 branches', '3 branches', '10 branches', '11 branches', '99 branches', '100 branches', '101 branches'],
  phones: ['0 Phone numbers', '1 Phone number', '2 Phone numbers', '3 Phone numbers', '10 Phone numbers', '11 Phone numbers', '99 Phone numbers', '100 Phone numbers', '101 Phone numbers'],
  reviews: ['0 reviews', '1 review', '2 reviews', '3 reviews', '10 reviews', '11 reviews', '99 reviews', '100 reviews', '101 reviews'],
  points: ['0 leaf points', '1 leaf point', '2 leaf points', '3 leaf points', '10 leaf points', '11 leaf points', '99 leaf points', '100 leaf points', '101 leaf points'],
  // Abbreviated units, the same for every number.
  minutes: ['in 0 min', 'in 1 min', 'in 2 min', 'in 3 min', 'in 10 min', 'in 11 min', 'in 99 min', 'in 100 min', 'in 101 min'],
  hours: ['in 0h 2m', 'in 1h 2m', 'in 2h 2m', 'in 3h 2m', 'in 10h 2m', 'in 11h 2m', 'in 99h 2m', 'in 100h 2m', 'in 101h 2m'],
};

/**
 * Shared by the plain item count and the catalogue subtitle, which puts the same count before its
 * own suffix.
 */
const arabicItems = ['0 منتج', 'منتج واحد', 'منتجان', '3 منتجات', '10 منتجات', '11 منتجًا', '99 منتجًا', '100 منتج', '101 منتج'];
const arabic: Table = {
  items: arabicItems,
  catalogue: arabicItems.map((items) => `${items} · تصفّح حسب التصنيف`),
  orders: ['0 طلب', 'طلب واحد', 'طلبان', '3 طلبات', '10 طلبات', '11 طلبًا', '99 طلبًا', '100 طلب', '101 طلب'],
  branches: ['0 فرع', 'فرع واحد', 'فرعان', '3 فروع', '10 فروع', '11 فرعًا', '99 فرعًا', '100 فرع', '101 فرع'],
  phones: ['0 رقم هاتف', 'رقم هاتف واحد', 'رقما هاتف', '3 أرقام الهاتف', '10 أرقام الهاتف', '11 رقم هاتف', '99 رقم هاتف', '100 رقم هاتف', '101 رقم هاتف'],
  reviews: ['0 تقييم', 'تقييم واحد', 'تقييمان', '3 تقييمات', '10 تقييمات', '11 تقييمًا', '99 تقييمًا', '100 تقييم', '101 تقييم'],
  points: ['0 نقطة ورقة', 'نقطة ورقة واحدة', 'نقطتا ورقة', '3 نقاط ورقة', '10 نقاط ورقة', '11 نقطة ورقة', '99 نقطة ورقة', '100 نقطة ورقة', '101 نقطة ورقة'],
  minutes: ['بعد 0 دقيقة', 'بعد دقيقة واحدة', 'بعد دقيقتين', 'بعد 3 دقائق', 'بعد 10 دقائق', 'بعد 11 دقيقة', 'بعد 99 دقيقة', 'بعد 100 دقيقة', 'بعد 101 دقيقة'],
  hours: ['بعد 0 ساعة ودقيقتين', 'بعد ساعة واحدة ودقيقتين', 'بعد ساعتين ودقيقتين', 'بعد 3 ساعات ودقيقتين', 'بعد 10 ساعات ودقيقتين', 'بعد 11 ساعة ودقيقتين', 'بعد 99 ساعة ودقيقتين', 'بعد 100 ساعة ودقيقتين', 'بعد 101 ساعة ودقيقتين'],
};

describe.each([
  ['English', AppLocalizationsEn, english],
  ['Arabic', AppLocalizationsAr, arabic],
] as const)('the %s counts', (_, l10n, table) => {
  it.each(Object.keys(texts) as (keyof typeof texts)[])('of %s take the form of each number', (name) => {
    // The whole row is compared at once, so a row with a column too many or too few fails as well.
    expect(counts.map((count) => texts[name](l10n, count))).toEqual(table[name]);
  });
});

describe('plural', () => {
  // Each form names itself and holds `#`, so one result shows both the form chosen and the number
  // put in.
  const forms = { zero: 'zero #', one: 'one #', two: 'two #', few: 'few #', many: 'many #', other: 'other #' };

  // 103 and 110 end in 03 and 10 and take `few`; 111 and 199 end in 11 and 99 and take `many`. The
  // forms for one and two belong to exactly 1 and 2, so 102 takes `other`, as does 1000, which
  // ends in 00.
  it('chooses the Arabic form by the last two digits past a hundred', () => {
    expect([102, 103, 110, 111, 199, 1000, 1003].map((count) => plural('ar', count, forms))).toEqual([
      'other 102',
      'few 103',
      'few 110',
      'many 111',
      'many 199',
      'other 1000',
      'few 1003',
    ]);
  });
});
