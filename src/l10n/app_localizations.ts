/*
 * Assembles one frozen catalogue for each language and picks between them by locale. Each
 * catalogue merges the start texts, the texts written here and the texts of the screen modules, so
 * callers read every text from one flat object. Where two spread modules carry the same key, the
 * later spread wins, so keys need to be unique across modules. Plain texts are strings; texts with
 * a value in them are functions that the caller invokes with that value. Both catalogues are built
 * once, when the module loads, and are then shared, so they can be compared by identity.
 */
import * as startTexts from './start_texts.ts';
import { languageCodeOf, type LocaleCode } from './start_texts.ts';
import * as chatTexts from './chat_texts.ts';
import * as companyTexts from './company_texts.ts';
import * as accountTexts from './account_texts.ts';
import * as ordersTexts from './orders_texts.ts';
import * as planTexts from './plan_texts.ts';
import { plural } from './plurals.ts';

/**
 * Passed on so that code using the catalogues can take the type from here without importing the
 * start texts itself.
 */
export type { LocaleCode };

/**
 * Kept outside the catalogue because two entries use it: itemsCount directly, and
 * catalogueSubtitle as the first half of its line.
 */
const englishItems = (count: number) => plural('en', count, { one: '# item', other: '# items' });
/**
 * Arabic needs all six Unicode plural categories: 0, 1 and 2 have their own, 3 is "few", 11 is
 * "many" and 100 is "other". The forms for one and two carry no # because the wording itself
 * already says the number.
 */
const arabicItems = (count: number) =>
  plural('ar', count, { zero: '# منتج', one: 'منتج واحد', two: 'منتجان', few: '# منتجات', many: '# منتجًا', other: '# منتج' });

// The whole catalogue of a language: the entry's texts and those that come with the screens' code.
// The English catalogue is the master: its shape is `AppLocalizations`, so a text missing from
// (or extra in) the Arabic catalogue is a compile error.
const english = {
  ...startTexts.english,

  // Server errors
  errorNoConnection: 'No connection. Check your internet and try again.',
  errorGeneric: 'Something went wrong. Please try again.',

  // Shared controls
  back: 'Back',
  close: 'Close',
  loading: 'Loading',
  retry: 'Retry',
  seeAll: 'See all',
  // The number goes in without grouping: 24 gives "See all (24)" and 1200 gives "See all (1200)".
  seeAllCount: (count: number) => `See all (${count})`,
  itemsCount: englishItems,
  decreaseQuantity: 'Decrease quantity',
  increaseQuantity: 'Increase quantity',
  remove: 'Remove',

  // Tabs
  tabHome: 'Home',
  tabProducts: 'Products',
  tabPlan: 'Plan',
  tabAsk: 'Ask Quenna',
  tabAccount: 'Account',

  // Dose and patient statuses
  doseStatusTaken: 'Taken',
  doseStatusSkipped: 'Skipped',
  doseStatusRescheduled: 'Rescheduled',
  doseStatusOverdue: 'Overdue',
  doseStatusPending: 'Pending',
  patientStatusCured: 'Cured',
  patientStatusArchived: 'Archived',
  patientStatusActive: 'Active',

  // Sign-in and sign-up
  emailLabel: 'Email',
  emailRequired: 'Please enter your email',
  emailInvalid: 'That email does not look right',
  passwordLabel: 'Password',
  passwordRequired: 'Please enter your password',
  passwordShow: 'Show',
  passwordHide: 'Hide',
  signIn: 'Sign in',
  newHere: 'New here?',
  createOne: 'Create one',
  nameLabel: 'Full name',
  nameRequired: 'Please enter your name',
  passwordTooShort: 'Password must be at least 8 characters',
  strengthWeak: 'Weak',
  strengthMedium: 'Medium',
  strengthStrong: 'Strong',
  strengthHint: 'Add a symbol and a number to max it out',
  marketingOptIn: 'Send me seasonal harvest news.',
  giftText: 'New members get a gift with their first order.',

  // E-mail code
  later: 'Later',
  verifyTitle: 'Check your email',
  verifySentTo: 'We sent a four-digit code to',
  confirm: 'Confirm',
  resendCode: 'Resend the code',
  codeResent: 'A new code is on its way',
  // The position is written as given, with nothing added, so callers count from 1: (1, 4) gives
  // "Digit 1 of 4", while a zero-based index would read "Digit 0 of 4".
  codeDigit: (position: number, total: number) => `Digit ${position} of ${total}`,

  // Shop home
  goodMorning: 'Good morning',
  goodAfternoon: 'Good afternoon',
  goodEvening: 'Good evening',
  welcomeName: 'Welcome',
  bestSellers: 'Best sellers this month',
  newProducts: 'New products',
  availableProducts: 'Available products',
  timeToRestock: 'Time to restock',
  reorder: 'Reorder',
  noProductsYet: 'No products yet',
  signUpPrompt: 'Create an account to keep your cart and follow your orders.',
  addedToCart: 'Added to your cart',
  search: 'Search',
  myCart: 'My cart',
  // Like codeDigit, this expects a page counted from 1, not the index of the slide.
  carouselPage: (page: number, total: number) => `Page ${page} of ${total}`,
  categories: 'Categories',

  // Catalogue
  allProducts: 'All products',
  browseByCategory: 'Browse by category',
  // Reuses the plural forms of itemsCount, so a count of 1 takes the singular here as well.
  catalogueSubtitle: (total: number) => `${englishItems(total)} · Browse by category`,
  inStockOnly: 'In stock only',

  // Search
  searchHint: 'Search for a herb or product',
  noResults: 'No results',

  // Product
  reviewsCount: (count: number) => plural('en', count, { one: '# review', other: '# reviews' }),
  aboutProduct: 'About this product',
  outOfStock: 'Out of stock',
  addToCart: 'Add to cart',
  add: 'Add',
  // Names the product, unlike the bare "Add" above, so buttons for different products can be told
  // apart by their text.
  addProduct: (name: string) => `Add ${name}`,
  saveProduct: 'Save',
  unsaveProduct: 'Remove from saved',

  // Favourites
  saved: 'Saved',
  filterAll: 'All',
  filterPriceDropped: 'Price dropped',
  filterInStock: 'In stock',
  filterNewest: 'Newest',
  nothingSaved: 'Nothing saved yet',
  nothingSavedDetail: 'Tap the heart on any product to keep it here.',
  addAllInStock: 'Add everything in stock',

  // Cart
  emptyCart: 'Empty cart',
  cartEmptyTitle: 'Your cart is empty',
  cartEmptyDetail: 'Start with the best sellers, or ask Quenna what suits you.',
  checkout: 'Checkout',
  freeDeliveryUnlocked: 'You have unlocked free delivery',
  leftForFreeDelivery: 'left for free delivery',
  // The amount is a string because it is inserted untouched: the caller formats the number and the
  // currency first. The words repeat leftForFreeDelivery, which serves where the amount is not
  // part of the text, so the two should change together.
  freeDeliveryLeft: (amount: string) => `left for free delivery ${amount}`,
  discountCode: 'Discount code',
  apply: 'Apply',
  subtotal: 'Subtotal',
  discount: 'Discount',
  delivery: 'Delivery',
  free: 'Free',
  total: 'Total',
  emptyCartQuestion: 'Empty the cart?',
  emptyCartWarning: 'Every product will be taken out of your cart.',
  cancel: 'Cancel',

  ...chatTexts.english,
  ...companyTexts.english,
  ...accountTexts.english,
  ...ordersTexts.english,
  ...planTexts.english,
};

/** The text catalogue: every text the user sees, in one language. */
export type AppLocalizations = Readonly<typeof english>;

/** The English texts. */
export const AppLocalizationsEn: AppLocalizations = Object.freeze(english);

/** The Arabic texts. */
export const AppLocalizationsAr: AppLocalizations = Object.freeze({
  ...startTexts.arabic,

  errorNoConnection: 'لا يوجد اتصال. تحقق من الإنترنت وحاول مجدداً.',
  errorGeneric: 'حدث خطأ ما. يرجى المحاولة مرة أخرى.',

  back: 'رجوع',
  close: 'إغلاق',
  loading: 'جارٍ التحميل',
  retry: 'إعادة المحاولة',
  seeAll: 'عرض الكل',
  // A template writes numbers with Latin digits whatever the language, so 24 appears as 24 in the
  // Arabic text too.
  seeAllCount: (count: number) => `عرض الكل (${count})`,
  itemsCount: arabicItems,
  decreaseQuantity: 'إنقاص الكمية',
  increaseQuantity: 'زيادة الكمية',
  remove: 'إزالة',

  tabHome: 'الرئيسية',
  tabProducts: 'المنتجات',
  tabPlan: 'الخطة',
  tabAsk: 'اسأل كوينا',
  tabAccount: 'حسابي',

  doseStatusTaken: 'تم التناول',
  doseStatusSkipped: 'متخطاة',
  doseStatusRescheduled: 'أُعيد جدولتها',
  doseStatusOverdue: 'متأخرة',
  doseStatusPending: 'قيد الانتظار',
  patientStatusCured: 'متعافٍ',
  patientStatusArchived: 'مؤرشف',
  patientStatusActive: 'نشط',

  emailLabel: 'البريد الإلكتروني',
  emailRequired: 'يرجى إدخال البريد الإلكتروني',
  emailInvalid: 'البريد الإلكتروني غير صحيح',
  passwordLabel: 'كلمة المرور',
  passwordRequired: 'يرجى إدخال كلمة المرور',
  passwordShow: 'إظهار',
  passwordHide: 'إخفاء',
  signIn: 'تسجيل الدخول',
  newHere: 'جديد هنا؟',
  createOne: 'أنشئ حسابًا',
  nameLabel: 'الاسم الكامل',
  nameRequired: 'يرجى إدخال الاسم',
  passwordTooShort: 'كلمة المرور يجب أن تكون 8 أحرف على الأقل',
  strengthWeak: 'ضعيفة',
  strengthMedium: 'متوسطة',
  strengthStrong: 'قوية',
  strengthHint: 'أضف رمزًا ورقمًا لتصل للحد الأقصى',
  marketingOptIn: 'أرغب في تلقّي أخبار الحصاد الموسمي.',
  giftText: 'الأعضاء الجدد يحصلون على هديّة مع أول طلب.',

  later: 'لاحقًا',
  verifyTitle: 'تحقّق من بريدك',
  verifySentTo: 'أرسلنا رمزًا من أربعة أرقام إلى',
  confirm: 'تأكيد',
  resendCode: 'إعادة إرسال الرمز',
  codeResent: 'تم إرسال رمز جديد',
  // Takes position and total in the same order as the English entry. Both are numbers, so the
  // compiler would not notice if they were swapped.
  codeDigit: (position: number, total: number) => `الرقم ${position} من ${total}`,

  goodMorning: 'صباح الخير',
  goodAfternoon: 'مساء الخير',
  goodEvening: 'مساء الخير',
  welcomeName: 'أهلًا بك',
  bestSellers: 'الأكثر مبيعًا هذا الشهر',
  newProducts: 'المنتجات الجديدة',
  availableProducts: 'المنتجات المتوفرة',
  timeToRestock: 'وقت إعادة التزويد',
  reorder: 'إعادة الطلب',
  noProductsYet: 'لا توجد منتجات بعد',
  signUpPrompt: 'أنشئ حسابًا لحفظ سلتك وتتبّع طلباتك.',
  addedToCart: 'أُضيف إلى السلة',
  search: 'بحث',
  myCart: 'سلّتي',
  // The same order of arguments as in English matters here as well: page first, then total.
  carouselPage: (page: number, total: number) => `الصفحة ${page} من ${total}`,
  categories: 'التصنيفات',

  allProducts: 'كل المنتجات',
  browseByCategory: 'تصفّح حسب التصنيف',
  // Goes through arabicItems, so a total of 2 gives the dual word with no digit before the dot.
  catalogueSubtitle: (total: number) => `${arabicItems(total)} · تصفّح حسب التصنيف`,
  inStockOnly: 'المتوفّر فقط',

  searchHint: 'ابحث عن عشبة أو منتج',
  noResults: 'لا توجد نتائج',

  // One and two reviews are again put in words. The forms for zero and "other" read the same, but
  // both are listed to cover every category.
  reviewsCount: (count: number) =>
    plural('ar', count, { zero: '# تقييم', one: 'تقييم واحد', two: 'تقييمان', few: '# تقييمات', many: '# تقييمًا', other: '# تقييم' }),
  aboutProduct: 'عن المنتج',
  outOfStock: 'غير متوفر',
  addToCart: 'أضف إلى السلة',
  add: 'أضف',
  // The name is inserted as it comes; it is not translated here, so the caller passes the one to
  // be shown.
  addProduct: (name: string) => `أضف ${name}`,
  saveProduct: 'حفظ',
  unsaveProduct: 'إزالة من المفضّلة',

  saved: 'المفضّلة',
  filterAll: 'الكل',
  filterPriceDropped: 'انخفض السعر',
  filterInStock: 'متوفّر',
  filterNewest: 'الأحدث',
  nothingSaved: 'لا مفضّلات بعد',
  nothingSavedDetail: 'اضغط القلب على أي منتج لحفظه هنا.',
  addAllInStock: 'أضف المتوفّر إلى السلة',

  emptyCart: 'تفريغ السلة',
  cartEmptyTitle: 'السلة فارغة',
  cartEmptyDetail: 'ابدأ من الأكثر مبيعًا، أو اسأل كوينا عمّا يناسبك.',
  checkout: 'إتمام الطلب',
  freeDeliveryUnlocked: 'حصلت على توصيل مجاني',
  leftForFreeDelivery: 'تبقّى للحصول على توصيل مجاني',
  // The amount follows the words, as in English, and must arrive already formatted.
  freeDeliveryLeft: (amount: string) => `تبقّى للحصول على توصيل مجاني ${amount}`,
  discountCode: 'كود الخصم',
  apply: 'تطبيق',
  subtotal: 'المجموع الفرعي',
  discount: 'الخصم',
  delivery: 'التوصيل',
  free: 'مجاني',
  total: 'الإجمالي',
  emptyCartQuestion: 'تفريغ السلة؟',
  emptyCartWarning: 'ستُزال كل المنتجات من سلّتك.',
  cancel: 'إلغاء',

  ...chatTexts.arabic,
  ...companyTexts.arabic,
  ...accountTexts.arabic,
  ...ordersTexts.arabic,
  ...planTexts.arabic,
} satisfies AppLocalizations);

/** The catalogue for a locale's language; any language but Arabic or English is a programming error. */
export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  // The locale is first reduced to its language code, so "en-US" and "ar_IQ" reach the same cases
  // as "en" and "ar", and a region needs no case of its own.
  switch (languageCodeOf(locale)) {
    case 'ar':
      return AppLocalizationsAr;
    case 'en':
      return AppLocalizationsEn;
  }
  // There is no default catalogue: a code matching neither case, such as one for French, must end
  // here and not show texts in a language nobody chose. String() turns an Intl.Locale into its tag
  // for the message.
  throw new Error(`No catalogue for the language of "${String(locale)}"`);
}

/** The one rule for choosing a text: English only for the English catalogue, Arabic otherwise. */
export function isEnglish(l10n: Pick<AppLocalizations, 'localeName'>): boolean {
  // Tests the catalogue's own localeName, not object identity, so any object with that one field
  // will do. A further language would count as Arabic here until this rule is extended.
  return l10n.localeName === 'en';
}
