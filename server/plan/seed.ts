import type { AppContext } from '../core/context.ts';
import { clinicDate } from './clinic_day.ts';

interface PlannedSupplement {
  name: { ar: string; en: string };
  dose: { ar: string; en: string };
  instructions: { ar: string; en: string };
  times: string[];
}

const QAZX73_PLAN: PlannedSupplement[] = [
  {
    name: { ar: 'زيت حبة البركة', en: 'Black seed oil' },
    dose: { ar: 'ملعقة صغيرة', en: 'One teaspoon' },
    instructions: { ar: 'على معدة فارغة قبل الفطور بنصف ساعة', en: 'On an empty stomach, half an hour before breakfast' },
    times: ['07:30'],
  },
  {
    name: { ar: 'كبسولات الزنجبيل والكركم', en: 'Ginger and turmeric capsules' },
    dose: { ar: 'كبسولة واحدة', en: 'One capsule' },
    instructions: { ar: 'بعد الوجبة مع كوب ماء', en: 'After the meal, with a glass of water' },
    times: ['08:00', '14:00', '20:00'],
  },
  {
    name: { ar: 'منقوع النعناع والشمر', en: 'Peppermint and fennel infusion' },
    dose: { ar: 'كوب واحد', en: 'One cup' },
    instructions: { ar: 'انقع الكيس خمس دقائق واشربه دافئًا', en: 'Steep the bag for five minutes and drink it warm' },
    times: ['14:30', '21:00'],
  },
  {
    name: { ar: 'كبسولات البابونج وبلسم الليمون', en: 'Chamomile and lemon balm capsules' },
    dose: { ar: 'كبسولتان', en: 'Two capsules' },
    instructions: { ar: 'قبل النوم بساعة، ولا تقد السيارة بعدها', en: 'An hour before sleep; do not drive afterwards' },
    times: ['22:00'],
  },
];

const REVIEW_AFTER_DAYS = 14;

/** The clinic's unlinked demo patient, QAZX73, with a plan of several supplements a day. */
export async function seedPlan(ctx: AppContext): Promise<void> {
  const review = new Date(ctx.clock.now().getTime() + REVIEW_AFTER_DAYS * 24 * 60 * 60 * 1000);
  const { db } = ctx;
  const patient = await db
    .insertInto('patients')
    .values({
      code: 'QAZX73',
      full_name: 'نور حسين العبيدي',
      phone: '+964 770 555 0142',
      city: 'بغداد',
      condition: 'عسر هضم وقولون عصبي',
      status: 'active',
      locale: 'ar',
      customer_id: null,
      // Karrada, Baghdad: the distances to the branches are measured from here.
      latitude: 33.3086,
      longitude: 44.4215,
      next_review_on: clinicDate(review, ctx.settings.clinicTimeZone),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [index, item] of QAZX73_PLAN.entries()) {
    const supplement = await db
      .insertInto('supplements')
      .values({ name_ar: item.name.ar, name_en: item.name.en, image_url: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const assignment = await db
      .insertInto('plan_assignments')
      .values({
        patient_id: patient.id,
        supplement_id: supplement.id,
        dose_ar: item.dose.ar,
        dose_en: item.dose.en,
        instructions_ar: item.instructions.ar,
        instructions_en: item.instructions.en,
        sort_order: index,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('assignment_times')
      .values(item.times.map((time_of_day) => ({ assignment_id: assignment.id, time_of_day })))
      .execute();
  }

}
