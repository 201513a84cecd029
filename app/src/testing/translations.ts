import { provideTranslateLoader, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../public/assets/i18n/en.json';
import sp from '../../public/assets/i18n/sp.json';
import { FALLBACK_LANGUAGE, LanguageService } from '../app/services/language.service';

export type Tables = Record<string, TranslationObject>;

/** The language service with the app's own tables unless a test gives its own, served without HTTP. */
export function provideTestTranslations(tables: Tables = { en, sp }) {
  return [
    provideTranslateService({
      loader: provideTranslateLoader(() => ({ getTranslation: (lang: string) => of(tables[lang] ?? {}) })),
      fallbackLang: FALLBACK_LANGUAGE,
    }),
    LanguageService,
  ];
}
