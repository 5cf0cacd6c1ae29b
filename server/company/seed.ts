/*
 * Fills the branch tables from a constant list. Each branch is inserted first, and the id the
 * database returns ties its phones and social accounts to it. Positions in the arrays become the
 * sort_order values that the branch route later sorts by. The inserts do not look for existing
 * rows, so the tables are expected to be empty.
 */
import type { AppContext } from '../core/context.ts';

/**
 * Both languages are required. An optional text is null as a whole, so a seeded tag, hours, note
 * or label has either both columns filled or neither.
 */
interface Text {
  ar: string;
  en: string;
}

/**
 * The shape of one entry below, nested where the tables are flat: name.ar goes to name_ar, and the
 * phones and socials go to tables of their own.
 */
interface SeedBranch {
  name: Text;
  tag: Text | null;
  address: Text;
  hours: Text | null;
  note: Text | null;
  latitude: number;
  longitude: number;
  phones: { number: string; label: Text | null }[];
  /**
   * The field names equal the column names, because the insert spreads these objects straight into
   * the row.
   */
  socials: { platform: string; handle: string; url: string }[];
}

/**
 * Shared by several branches, so an edit here changes the hours of each one that refers to it.
 */
const WEEK_HOURS: Text = {
  ar: 'السبت–الخميس 9:00–21:00، الجمعة 16:00–21:00',
  en: 'Saturday–Thursday 9:00–21:00, Friday 16:00–21:00',
};

const ORDERS: Text = { ar: 'الطلبات', en: 'Orders' };
const CLINIC: Text = { ar: 'مواعيد العيادة', en: 'Clinic appointments' };

/**
 * The order is the display order: the first entry gets sort_order 0, the second 1, and so on. The
 * branch tests depend on some of these values, among them the first entry's texts, phones and
 * coordinates and the position of the Erbil branch.
 */
const BRANCHES: SeedBranch[] = [
  {
    name: { ar: 'هالفورا الكرادة', en: 'Halvora Karrada' },
    tag: { ar: 'الفرع الرئيسي', en: 'Main branch' },
    address: { ar: 'بغداد، الكرادة داخل، قرب ساحة الحرية', en: 'Karrada Dakhil, near Al-Hurriya Square, Baghdad' },
    hours: WEEK_HOURS,
    note: {
      ar: 'العيادة العشبية في الطابق الأول، والمواعيد بالحجز المسبق.',
      en: 'The herbal clinic is on the first floor; visits by appointment.',
    },
    latitude: 33.3,
    longitude: 44.43,
    phones: [
      { number: '+964 770 410 2201', label: ORDERS },
      { number: '+964 780 410 2202', label: CLINIC },
    ],
    socials: [
      { platform: 'whatsapp', handle: '+964 770 410 2201', url: 'https://wa.me/9647704102201' },
      { platform: 'instagram', handle: '@halvora.iq', url: 'https://instagram.com/halvora.iq' },
      { platform: 'facebook', handle: 'Halvora Herbs', url: 'https://facebook.com/halvora.herbs' },
    ],
  },
  {
    name: { ar: 'هالفورا المنصور', en: 'Halvora Al-Mansour' },
    tag: null,
    address: { ar: 'بغداد، المنصور، شارع 14 رمضان', en: '14 Ramadan Street, Al-Mansour, Baghdad' },
    hours: WEEK_HOURS,
    note: null,
    latitude: 33.3152,
    longitude: 44.3455,
    phones: [{ number: '+964 770 410 2301', label: ORDERS }],
    socials: [{ platform: 'whatsapp', handle: '+964 770 410 2301', url: 'https://wa.me/9647704102301' }],
  },
  {
    name: { ar: 'هالفورا البصرة', en: 'Halvora Basra' },
    tag: { ar: 'عيادة', en: 'Clinic' },
    address: { ar: 'البصرة، العشار، شارع الكويت', en: 'Kuwait Street, Al-Ashar, Basra' },
    hours: { ar: 'السبت–الخميس 10:00–22:00', en: 'Saturday–Thursday 10:00–22:00' },
    note: { ar: 'موقف سيارات خلف المبنى.', en: 'Parking behind the building.' },
    latitude: 30.5085,
    longitude: 47.7835,
    phones: [
      { number: '+964 771 520 3301', label: ORDERS },
      { number: '+964 771 520 3302', label: CLINIC },
    ],
    socials: [{ platform: 'instagram', handle: '@halvora.basra', url: 'https://instagram.com/halvora.basra' }],
  },
  {
    name: { ar: 'هالفورا أربيل', en: 'Halvora Erbil' },
    tag: { ar: 'جديد', en: 'New' },
    address: { ar: 'أربيل، شارع الستين، قرب القلعة', en: '60 Meter Street, near the Citadel, Erbil' },
    hours: WEEK_HOURS,
    note: null,
    latitude: 36.1911,
    longitude: 44.0094,
    phones: [{ number: '+964 750 630 4401', label: null }],
    socials: [
      { platform: 'telegram', handle: '@halvora_erbil', url: 'https://t.me/halvora_erbil' },
      { platform: 'instagram', handle: '@halvora.erbil', url: 'https://instagram.com/halvora.erbil' },
    ],
  },
  {
    name: { ar: 'هالفورا النجف', en: 'Halvora Najaf' },
    tag: null,
    address: { ar: 'النجف، شارع الكوفة، مقابل مجمع الأطباء', en: 'Kufa Street, opposite the doctors’ complex, Najaf' },
    hours: null,
    note: { ar: 'اتصل قبل زيارتك لتأكيد الدوام في المناسبات.', en: 'Call before visiting on holidays to check the hours.' },
    latitude: 32.0259,
    longitude: 44.3462,
    phones: [{ number: '+964 781 740 5501', label: ORDERS }],
    socials: [],
  },
];

/** The company's branches with their phones and social accounts. */
export async function seedCompany(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Branches go in one at a time, since the child rows need the id of their own parent.
  for (const [index, b] of BRANCHES.entries()) {
    // A null tag, hours or note becomes null in both language columns. Without the returned id
    // there is nothing to attach phones to, so a missing row throws.
    const branch = await db
      .insertInto('branches')
      .values({
        name_ar: b.name.ar,
        name_en: b.name.en,
        tag_ar: b.tag?.ar ?? null,
        tag_en: b.tag?.en ?? null,
        address_ar: b.address.ar,
        address_en: b.address.en,
        hours_ar: b.hours?.ar ?? null,
        hours_en: b.hours?.en ?? null,
        note_ar: b.note?.ar ?? null,
        note_en: b.note?.en ?? null,
        latitude: b.latitude,
        longitude: b.longitude,
        sort_order: index,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert needs at least one row of values, so an empty list is skipped. The sort_order here
    // starts again from 0 for each branch.
    if (b.phones.length > 0) {
      await db
        .insertInto('branch_phones')
        .values(
          b.phones.map((p, i) => ({
            branch_id: branch.id,
            number: p.number,
            label_ar: p.label?.ar ?? null,
            label_en: p.label?.en ?? null,
            sort_order: i,
          })),
        )
        .execute();
    }
    // This guard matters for the Najaf branch, which has phones but no social accounts.
    if (b.socials.length > 0) {
      await db
        .insertInto('branch_socials')
        .values(b.socials.map((s, i) => ({ branch_id: branch.id, ...s, sort_order: i })))
        .execute();
    }
  }

}
