/*
 * Answers a customer's chat message from fixed rules: intentOf sorts the text into an intent, and
 * quennaAnswer turns that into a reply, reading products or the customer's latest order from the
 * database when the intent needs them. The reply is text in one language plus a flag that tells
 * the caller whether the staff should take over. When no rule fits, or a product list comes back
 * empty, cannotAnswer raises that flag. Nothing here writes to the database, so storing the reply
 * and switching the conversation are left to the caller.
 */
import type { DB } from '../core/database.ts';
import type { Lang } from '../core/errors.ts';
import { isOrderStatus, statusAt, type OrderStatus } from '../orders/order_status.ts';
import { intentOf } from './intents.ts';

/** Quenna's answer to one message; `handOver` passes the conversation to the staff. */
export interface Answer {
  readonly body: string;
  readonly handOver: boolean;
}

/**
 * The product fields a list line needs, in both languages. LISTED names the same columns for the
 * queries, so a field added here must be added there too.
 */
interface Listed {
  name_ar: string;
  name_en: string;
  size_label_ar: string;
  size_label_en: string;
  price: number;
  currency: string;
  stock_quantity: number;
}

const LISTED = ['name_ar', 'name_en', 'size_label_ar', 'size_label_en', 'price', 'currency', 'stock_quantity'] as const;
const SUGGESTED = 3;
const BESTSELLERS = 5;

// Folded like the products' search text. The words that name digestion come first; herbs
// known for it fill the list when few products say so outright.
const DIGESTION_TERMS = [
  ['هضم', 'digest', 'معده', 'stomach', 'انتفاخ', 'bloat'],
  ['شمر', 'fennel', 'يانسون', 'anise', 'زنجبيل', 'ginger', 'نعناع', 'mint', 'كمون', 'cumin'],
] as const;

/**
 * Keyed by OrderStatus, so the compiler asks for a label when a status is added; ORDER_NEXT below
 * works the same way, and latestOrderAnswer can look up both without a fallback.
 */
const ORDER_LABELS: Record<OrderStatus, { en: string; ar: string }> = {
  new: { en: 'New', ar: 'جديد' },
  processing: { en: 'Processing', ar: 'قيد التحضير' },
  shipped: { en: 'Out for delivery', ar: 'خارج للتوصيل' },
  delivered: { en: 'Delivered', ar: 'تم التوصيل' },
  canceled: { en: 'Canceled', ar: 'ملغى' },
};

const ORDER_NEXT: Record<OrderStatus, { en: string; ar: string }> = {
  new: { en: 'We have received it and will start preparing it soon.', ar: 'استلمناه وسنبدأ بتحضيره قريباً.' },
  processing: { en: 'We are preparing it now.', ar: 'نحن نحضّره الآن.' },
  shipped: { en: 'It is on its way to you.', ar: 'إنه في الطريق إليك.' },
  delivered: { en: 'We hope you enjoy it!', ar: 'نتمنى أن ينال إعجابك!' },
  canceled: {
    en: 'If you did not expect this, ask for a member of our team.',
    ar: 'إن لم تكن تتوقع ذلك فاطلب التحدث مع أحد موظفينا.',
  },
};

/**
 * Callers pass both languages already filled in; the one not asked for is dropped.
 */
const say = (lang: Lang, en: string, ar: string): Answer => ({ body: lang === 'en' ? en : ar, handOver: false });

const handOver = (lang: Lang, en: string, ar: string): Answer => ({ body: lang === 'en' ? en : ar, handOver: true });

const cannotAnswer = (lang: Lang) =>
  handOver(
    lang,
    "I can't answer that myself, so I've passed your question to our team. A member of staff will answer you here soon.",
    'لا أستطيع الإجابة عن هذا بنفسي، لذا أحلت سؤالك إلى فريقنا، وسيجيبك أحد موظفينا هنا قريباً.',
  );

/**
 * One bullet of a product list, such as "• Fennel tummy tea, 50 g — 7,250 IQD". Amounts are
 * grouped the en-US way in both languages; in Arabic, IQD becomes its local sign and another
 * currency code stays as stored.
 */
function line(p: Listed, lang: Lang): string {
  const amount = p.price.toLocaleString('en-US');
  if (lang === 'en') return `• ${p.name_en}, ${p.size_label_en} — ${amount} ${p.currency}${p.stock_quantity > 0 ? '' : ' (out of stock)'}`;
  const currency = p.currency === 'IQD' ? 'د.ع' : p.currency;
  return `• ${p.name_ar}، ${p.size_label_ar} — ${amount} ${currency}${p.stock_quantity > 0 ? '' : ' (غير متوفر حالياً)'}`;
}

async function digestionProducts(db: DB): Promise<Listed[]> {
  const picked: (Listed & { id: number })[] = [];
  for (const terms of DIGESTION_TERMS) {
    // The groups are tried in order: three matches in the first end the loop here, while two leave
    // room for one product from the second.
    if (picked.length >= SUGGESTED) break;
    let query = db
      .selectFrom('products')
      .select(['id', ...LISTED])
      .where('stock_quantity', '>', 0)
      .where((eb) => eb.or(terms.map((t) => eb('search_text', 'like', `%${t}%`))))
      .orderBy('sales_count', 'desc')
      .orderBy('id')
      .limit(SUGGESTED - picked.length);
    // A product can match both groups, and without this exclusion it would be listed twice. While
    // nothing is picked there is no id to exclude, so the condition is left off.
    if (picked.length > 0) query = query.where('id', 'not in', picked.map((p) => p.id));
    picked.push(...(await query.execute()));
  }
  return picked;
}

/**
 * Sold-out products stay in, unlike in digestionProducts, so this is the list where the
 * out-of-stock note can show. Products that never sold are left out, so there may be fewer than
 * five or none. Equal sales go to the lower id, which keeps the order stable.
 */
const bestSellers = (db: DB): Promise<Listed[]> =>
  db.selectFrom('products').select(LISTED).where('sales_count', '>', 0).orderBy('sales_count', 'desc').orderBy('id').limit(BESTSELLERS).execute();

async function latestOrderAnswer(db: DB, customerId: number, lang: Lang, now: Date, timeZone: string): Promise<Answer> {
  const order = await db
    .selectFrom('orders')
    .select(['reference', 'status', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // Having no order is a complete answer, so the assistant keeps the conversation.
  if (!order) {
    return say(
      lang,
      'You have no orders yet. Once you place one, I can tell you how it is going.',
      'لا توجد لديك طلبات بعد. عندما تطلب، أستطيع إخبارك بحالة طلبك.',
    );
  }
  // Statuses move on with time; tell the one the order has reached by now.
  const status = isOrderStatus(order.status) ? statusAt(order.status, order.created_at, now) : null;
  // A stored status outside the known set has no label to show, so the question goes to the staff.
  if (!status) return cannotAnswer(lang);
  // The time zone decides the day: an order placed at 22:30 UTC is dated the next day in a zone
  // three hours ahead. The u-nu-latn part of the Arabic locale asks for Latin digits.
  const placed = (locale: string) => new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone }).format(new Date(order.created_at));
  return say(
    lang,
    `Your latest order, ${order.reference}, placed on ${placed('en-GB')}, is: ${ORDER_LABELS[status].en}. ${ORDER_NEXT[status].en}`,
    `طلبك الأخير ${order.reference}، بتاريخ ${placed('ar-u-nu-latn')}، حالته: ${ORDER_LABELS[status].ar}. ${ORDER_NEXT[status].ar}`,
  );
}

/** Answers a customer's message by the assistant's simple rules, in the customer's language. */
export async function quennaAnswer(db: DB, customerId: number, text: string, lang: Lang, now: Date, timeZone: string): Promise<Answer> {
  // There is no default case, so a new intent needs its own case here; otherwise the function
  // would end without an Answer.
  switch (intentOf(text)) {
    case 'human':
      return handOver(
        lang,
        "Of course. I've passed your conversation to our team. A member of staff will answer you here soon.",
        'بكل سرور. أحلت محادثتك إلى فريقنا، وسيجيبك أحد موظفينا هنا قريباً.',
      );
    case 'bestsellers': {
      const products = await bestSellers(db);
      if (products.length === 0) return cannotAnswer(lang);
      // These lines are in the customer's language only. They go into both texts below, but say
      // keeps the text of that same language, so the two never mix.
      const list = products.map((p) => line(p, lang)).join('\n');
      return say(lang, `Our best sellers right now:\n${list}`, `الأكثر مبيعاً لدينا الآن:\n${list}`);
    }
    case 'order':
      return latestOrderAnswer(db, customerId, lang, now, timeZone);
    case 'digestion': {
      const products = await digestionProducts(db);
      // Reached when no product in stock matches either group of terms.
      if (products.length === 0) return cannotAnswer(lang);
      const list = products.map((p) => line(p, lang)).join('\n');
      return say(
        lang,
        `For digestion, you could try:\n${list}\nYou will find them in the shop. If the discomfort lasts or keeps coming back, please see a doctor.`,
        `لتحسين الهضم يمكنك تجربة:\n${list}\nتجدها في المتجر. وإذا استمر الانزعاج أو تكرر فراجع الطبيب.`,
      );
    }
    case 'greeting':
      return say(
        lang,
        "Hello! I'm Quenna, Halvora's herbal advisor. Ask me about digestion, our best sellers or your order.",
        'أهلاً بك! أنا كوينا، مستشارة الأعشاب في هالفورا. اسألني عن الهضم أو الأكثر مبيعاً أو عن طلبك.',
      );
    case 'thanks':
      return say(lang, "You're welcome! I'm here if you need anything else.", 'على الرحب والسعة! أنا هنا إن احتجت أي شيء آخر.');
    case 'unknown':
      return cannotAnswer(lang);
  }
}

/** What the assistant says when the staff hand the conversation back. */
export const backWithYou = (lang: Lang): string =>
  lang === 'en'
    ? "I'm back with you. Ask me about digestion, our best sellers or your order, or ask for our team at any time."
    : 'عدتُ إليك. اسألني عن الهضم أو الأكثر مبيعاً أو عن طلبك، أو اطلب التحدث مع فريقنا في أي وقت.';
