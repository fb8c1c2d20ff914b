export const LANGUAGES = ['en', 'bn'] as const;

export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** Bengali for a Bengali-speaking device (bn, bn-BD, bn-IN), English for every other one. */
export function languageForLocale(languageCode: string | null | undefined): Language {
  return languageCode?.toLowerCase() === 'bn' ? 'bn' : 'en';
}
