/** The texts of the advisor chat; the Arabic object must have the English one's shape. */
export const english = {
  quennaName: 'Quenna',
  quennaSubtitle: 'Herbal advisor · order right in the chat',
  handedToTeam: 'Your question has gone to our team. The answer will appear here.',
  teamWithYou: 'A member of our team is with you now.',
  chatInputHint: 'Type your question…',
  sendMessage: 'Send',
  fromHalvoraTeam: 'From the Halvora team',
  quennaTyping: 'Quenna is typing…',
  askQuenna: 'Ask Quenna',
  askQuennaDetail: 'Ask about a herb, describe how you feel, or order something directly.',
  suggestionDigestion: 'What helps with digestion?',
  suggestionBestSellers: 'Show me the best sellers',
  suggestionOrderArrival: 'When will my order arrive?',
};

/**
 * The type annotation makes a missing or an extra key a compile error, but it compares only
 * shapes: a text left in English would still compile. Both objects are spread into the full
 * catalogues, so their keys share one namespace with the other modules. The wording of askQuenna
 * also appears there as tabAsk, a separate entry, so renaming the advisor means editing both
 * places.
 */
export const arabic: typeof english = {
  quennaName: 'كوينا',
  quennaSubtitle: 'مستشارة الأعشاب · الطلب داخل المحادثة',
  handedToTeam: 'أُرسل سؤالك إلى فريقنا. ستصلك الإجابة هنا.',
  teamWithYou: 'أحد موظّفينا يتابع محادثتك الآن.',
  chatInputHint: 'اكتب سؤالك…',
  sendMessage: 'إرسال',
  fromHalvoraTeam: 'من فريق هالفورا',
  quennaTyping: 'كوينا تكتب…',
  askQuenna: 'اسأل كوينا',
  askQuennaDetail: 'اسأل عن عشبة، أو صف ما تشعر به، أو اطلب منتجًا مباشرة.',
  suggestionDigestion: 'ما المناسب لتحسين الهضم؟',
  suggestionBestSellers: 'أرني الأكثر مبيعًا',
  suggestionOrderArrival: 'متى يصل طلبي؟',
};
