/** The texts of the company screen; the Arabic object must have the English one's shape. */
import { plural } from './plurals.ts';

/**
 * Spread into the full English catalogue, so a key added here becomes part of the shape every
 * catalogue must have.
 */
export const english = {
  companyTitle: 'Company profile',
  herbsYouCanTrust: 'Herbs you can trust',
  businessName: 'Halvora',
  // English needs only two forms: 1 takes "one", while 0 and everything from 2 up take "other".
  branchesCount: (count: number) => plural('en', count, { one: '# branch', other: '# branches' }),
  storySection: 'Story',
  branchesSection: 'Branches',
  companyStory:
    'We grow, pick and bottle it ourselves, and only sell what we trust. Every jar carries the name of who prepared it.',
  closestToYou: 'Closest to you',
  /** Follows a distance and a blank. */
  kmAway: 'km away',
  myBranch: 'My branch',
  phoneNumbers: 'Phone numbers',
  phonesCount: (count: number) => plural('en', count, { one: '# Phone number', other: '# Phone numbers' }),
  socialAccounts: 'Social accounts',
  makeMyBranch: 'Make this my branch',
};

/**
 * A key added to the English object has to be added here too, or this no longer compiles.
 */
export const arabic: typeof english = {
  companyTitle: 'ملف الشركة',
  herbsYouCanTrust: 'أعشاب موثوقة',
  businessName: 'هالفورا',
  // One and two branches are written in words without a #; 3 takes "few" and 11 takes "many".
  branchesCount: (count: number) =>
    plural('ar', count, { zero: '# فرع', one: 'فرع واحد', two: 'فرعان', few: '# فروع', many: '# فرعًا', other: '# فرع' }),
  storySection: 'القصة',
  branchesSection: 'الفروع',
  companyStory: 'نزرع ونقطف ونعبّئ بأنفسنا، ونبيع ما نثق به فقط. كل عبوة تحمل اسم من حضّرها.',
  closestToYou: 'الأقرب إليك',
  kmAway: 'كم',
  myBranch: 'فرعي',
  phoneNumbers: 'أرقام الهاتف',
  // Zero, "many" and "other" share one wording, and only "few", as for 3 to 10, uses the plural
  // noun.
  phonesCount: (count: number) =>
    plural('ar', count, {
      zero: '# رقم هاتف',
      one: 'رقم هاتف واحد',
      two: 'رقما هاتف',
      few: '# أرقام الهاتف',
      many: '# رقم هاتف',
      other: '# رقم هاتف',
    }),
  socialAccounts: 'حسابات التواصل',
  makeMyBranch: 'اجعله فرعي',
};
