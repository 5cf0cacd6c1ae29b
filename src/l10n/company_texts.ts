/** The texts of the company screen; the Arabic object must have the English one's shape. */
export const english = {
  companyTitle: 'Company profile',
  herbsYouCanTrust: 'Herbs you can trust',
  businessName: 'Halvora',
  /** Follows the number of branches and a blank. */
  branchesWord: 'branches',
  storySection: 'Story',
  branchesSection: 'Branches',
  companyStory:
    'We grow, pick and bottle it ourselves, and only sell what we trust. Every jar carries the name of who prepared it.',
  closestToYou: 'Closest to you',
  /** Follows a distance and a blank. */
  kmAway: 'km away',
  myBranch: 'My branch',
  phoneNumbers: 'Phone numbers',
  socialAccounts: 'Social accounts',
  makeMyBranch: 'Make this my branch',
};

export const arabic: typeof english = {
  companyTitle: 'ملف الشركة',
  herbsYouCanTrust: 'أعشاب موثوقة',
  businessName: 'هالفورا',
  branchesWord: 'فرعًا',
  storySection: 'القصة',
  branchesSection: 'الفروع',
  companyStory: 'نزرع ونقطف ونعبّئ بأنفسنا، ونبيع ما نثق به فقط. كل عبوة تحمل اسم من حضّرها.',
  closestToYou: 'الأقرب إليك',
  kmAway: 'كم',
  myBranch: 'فرعي',
  phoneNumbers: 'أرقام الهاتف',
  socialAccounts: 'حسابات التواصل',
  makeMyBranch: 'اجعله فرعي',
};
