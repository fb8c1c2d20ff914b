import 'i18next';

import type en from './locales/en.json';

// Keys are checked against the English catalogue at compile time; the catalogue check keeps the
// Bengali one in step.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}
