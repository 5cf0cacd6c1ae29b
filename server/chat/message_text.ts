import { cleanText } from '../core/clean_text.ts';
import { fail } from '../core/errors.ts';

export const MAX_MESSAGE_LENGTH = 2000;

/** The message as it will be stored: trimmed, not empty, at most 2,000 characters, without control characters but line breaks and tabs. */
export function messageText(body: string): string {
  const text = body.trim();
  if (!text) throw fail(422, 'اكتب رسالتك أولاً؛ لا يمكن إرسال رسالة فارغة.', 'Write your message first; an empty message cannot be sent.');
  if ([...text].length > MAX_MESSAGE_LENGTH) {
    throw fail(422, 'الرسالة طويلة جداً؛ الحد الأقصى 2000 حرف.', 'The message is too long; it can have at most 2,000 characters.');
  }
  return cleanText(text, { ar: 'الرسالة', en: 'message' }, true);
}
