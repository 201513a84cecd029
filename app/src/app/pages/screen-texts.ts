import { inject } from '@angular/core';
import { LanguageService, Section } from '../services/language.service';

/** A screen's section of the language table, empty until its table has loaded. */
export interface ScreenTexts {
  /** The whole section as loaded so far. */
  readonly section: Section;
  /** One text of the section, empty while the table is loading or when the key is missing. */
  text(key: string): string;
}

/**
 * Loads a section of the language table once, in the language of the screen's opening, for texts the code
 * shows itself (toasts, loaders, alerts); the templates translate their own. Call it in an injection context.
 */
export function injectScreenTexts(name: string): ScreenTexts {
  let section: Section = {};
  void inject(LanguageService)
    .section(name)
    .then((loaded) => (section = loaded));
  return {
    get section() {
      return section;
    },
    text: (key) => section[key] ?? '',
  };
}
