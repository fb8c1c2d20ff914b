export const LANGUAGES = ['en', 'bn'] as const;

export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** Bengali for a Bengali-speaking device (bn, bn-BD, bn_IN), English for every other one. */
export function languageForLocale(locale: string | null | undefined): Language {
  return locale?.split(/[-_]/)[0].toLowerCase() === 'bn' ? 'bn' : 'en';
}
