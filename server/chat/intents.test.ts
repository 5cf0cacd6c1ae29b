/*
 * Checks which single intent a message is given, in English and Arabic, including texts that fit
 * several rules or none. The stomach question that also asks for a real person must give "human",
 * because that rule is tried before "digestion".
 */
import { describe, expect, it } from 'vitest';
import { intentOf, type Intent } from './intents.ts';

describe('the assistant reads', () => {
  it.each<[string, Intent]>([
    ['What helps with digestion?', 'digestion'],
    ['ما المناسب لتحسين الهضم؟', 'digestion'],
    ['معدتي تؤلمني وعندي انتفاخ', 'digestion'],
    ['I feel BLOATED after dinner', 'digestion'],
    ['Show me the best sellers', 'bestsellers'],
    ['أرني الأكثر مبيعًا', 'bestsellers'],
    ['ما هي المنتجات الأكثر طلباً؟', 'bestsellers'],
    ['When will my order arrive?', 'order'],
    ['متى يصل طلبي؟', 'order'],
    ['وين الطلبية مالتي', 'order'],
    ['Can I talk to a human?', 'human'],
    ['أريد التحدث مع موظف', 'human'],
    ['my stomach hurts, can a real person help?', 'human'],
    ['Hello!', 'greeting'],
    ['مرحباً', 'greeting'],
    ['شكراً جزيلاً', 'thanks'],
    ['Is saffron safe in pregnancy?', 'unknown'],
    ['', 'unknown'],
  ])('%j as %s', (text, intent) => {
    expect(intentOf(text)).toBe(intent);
  });

  // Near misses: "personal" contains "person" and "يصلح" begins with "يصل", but the letter that
  // follows blocks the match. The last text therefore passes the order rule and reaches
  // "digestion" through "للمعدة".
  it.each([
    ['a word that only contains a keyword', 'This is a supportive personal note', 'unknown'],
    ['an Arabic word that only starts like one', 'هذا سؤال شخصي', 'unknown'],
    ['"is it suitable" that starts like "arrives"', 'هل يصلح الزنجبيل للمعدة؟', 'digestion'],
  ])('%s without mistaking it', (_case, text, intent) => {
    expect(intentOf(text)).toBe(intent);
  });
});
