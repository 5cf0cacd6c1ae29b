import { cleanText } from '../core/clean_text.ts';
import { fail } from '../core/errors.ts';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
const NAME_MAX = 100;
export const EMAIL_MAX = 254;

/**
 * The key an e-mail address is unique under: surrounding spaces, letter case and compatibility forms
 * (a full-width copy of an address) do not make a new account.
 */
export const emailKey = (email: string): string => email.trim().normalize('NFKC').toLowerCase();

export function checkedEmail(email: string): string {
  const value = email.trim().normalize('NFKC');
  if (value.length > EMAIL_MAX || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value)) {
    throw fail(422, 'البريد الإلكتروني غير صالح.', 'The e-mail address is not valid.');
  }
  return value;
}

/** Passwords are taken as typed (no trimming); length in UTF-16 units, as the app counts it. */
export function checkedPassword(password: string): string {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw fail(
      422,
      `يجب أن تكون كلمة المرور بين ${PASSWORD_MIN} و${PASSWORD_MAX} حرفاً.`,
      `The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`,
    );
  }
  return password;
}

export function checkedName(name: string): string {
  const value = cleanText(name.trim(), { ar: 'الاسم', en: 'name' });
  if (value === '') throw fail(422, 'يرجى إدخال الاسم.', 'Please enter a name.');
  if (value.length > NAME_MAX) throw fail(422, `الاسم أطول من ${NAME_MAX} حرف.`, `The name is longer than ${NAME_MAX} characters.`);
  return value;
}

export function checkedLocale(locale: string): 'ar' | 'en' {
  if (locale !== 'ar' && locale !== 'en') throw fail(422, 'اللغة يجب أن تكون "ar" أو "en".', 'The language must be "ar" or "en".');
  return locale;
}

const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** A phone number with Arabic-Indic digits turned Latin; blank means no phone. */
export function checkedPhone(phone: string | null): string | null {
  if (phone === null) return null;
  const value = phone.trim().replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
  if (value === '') return null;
  const digits = value.replace(/\D/g, '').length;
  if (!/^\+?[0-9 ()-]+$/.test(value) || digits < 7 || digits > 15) {
    throw fail(422, 'رقم الهاتف غير صالح.', 'The phone number is not valid.');
  }
  return value;
}
