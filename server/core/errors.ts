/** Which of the two languages an answer is in, from the request's Accept-Language. */
export type Lang = 'ar' | 'en';

export interface Bilingual {
  ar: string;
  en: string;
}

export function langOf(acceptLanguage: string | string[] | undefined): Lang {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  if (!header) return 'ar';
  // First listed language wins; weights are not worth honouring for two languages.
  const first = header.split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('en') ? 'en' : 'ar';
}

/** A refusal with a message in both languages; the error handler answers it in the caller's. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: Bilingual,
  ) {
    super(text.en);
  }
}

export const fail = (statusCode: number, ar: string, en: string): ApiError => new ApiError(statusCode, { ar, en });

export const notFound = (ar = 'غير موجود.', en = 'Not found.'): ApiError => fail(404, ar, en);
