import { normalizeSearch } from '../shop/search_text.ts';

/** What a customer's message asks for, as far as the assistant's rules can tell. */
export type Intent = 'human' | 'bestsellers' | 'order' | 'digestion' | 'greeting' | 'thanks' | 'unknown';

// Arabic glues conjunctions, prepositions and the article to the word: و، ف، ب، ل، ال.
const AR = '(?:و|ف|ب|ل|ال|وال|فال|بال|لل|ول|وب)?';

/** Whole words or phrases only, so "support" does not hide in "supportive" nor "شخص" in "شخصي". */
const words = (...alternatives: string[]): RegExp =>
  new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives.join('|')})(?![\\p{L}\\p{N}])`, 'u');

// Checked in this order: asking for a person wins over everything, and a greeting only
// decides when nothing more specific was asked. Patterns are written in folded form.
const RULES: readonly [Exclude<Intent, 'unknown'>, RegExp][] = [
  [
    'human',
    words(
      'humans?', 'agents?', 'staff', 'persons?', 'real person', 'someone', 'somebody', 'representatives?', 'operators?', 'customer service',
      `${AR}(?:موظف|موظفه|موظفين|موظفيكم|شخص|انسان|بشر|بشري|مندوب|ممثل)`, 'خدمه العملاء',
    ),
  ],
  [
    'bestsellers',
    words(
      'best[- ]?sellers?', 'best[- ]?selling', 'most popular', 'popular', 'top[- ]?sellers?', 'top[- ]?selling', 'top products?',
      `${AR}(?:مبيعا|مبيعات)`, '(?:الاكثر|الافضل) (?:طلبا|شهره|رواجا)', `${AR}الاشهر`,
    ),
  ],
  [
    'order',
    words(
      'orders?', 'ordered', 'delivery', 'deliver(?:ed|s)?', 'arrive[sd]?', 'arriving', 'shipping', 'shipped', 'shipment', 'track(?:ing)?', 'parcel',
      `${AR}(?:طلب|طلبي|طلبيه|طلبيتي|طلبات|طلباتي|طلبك)`, `${AR}(?:توصيل|شحن|شحنه|شحنتي)`, '(?:يصل|تصل|وصل|وصلت)',
    ),
  ],
  [
    'digestion',
    words(
      'digest\\w*', 'indigestion', 'stomach\\w*', 'bloat\\w*', 'gas', 'gassy', 'constipat\\w*', 'heartburn', 'reflux', 'colon', 'bowels?',
      'nausea', 'tummy', 'belly', 'cramps?',
      `${AR}(?:هضم|هاضم|هاضمه|معده|معدتي|انتفاخ|انتفاخات|غازات|قولون|امساك|حموضه|حرقه|بطن|بطني|غثيان|مغص)`,
    ),
  ],
  ['greeting', words('hi', 'hello', 'hey', 'salam', 'good (?:morning|afternoon|evening)', 'مرحبا', 'اهلا', 'هلا', 'السلام عليكم', 'سلام', 'صباح الخير', 'مساء الخير')],
  ['thanks', words('thanks', 'thank you', 'thx', 'شكرا', 'مشكور', 'مشكوره', 'تسلم', 'تسلمين', 'يعطيك العافيه')],
];

export function intentOf(text: string): Intent {
  const folded = normalizeSearch(text);
  return RULES.find(([, pattern]) => pattern.test(folded))?.[0] ?? 'unknown';
}
