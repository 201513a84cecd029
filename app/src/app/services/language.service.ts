import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SessionStore } from './session-store';
import { Ui } from './ui.service';

/** "sp" is the Spanish table's code, not the standard one; the table file is named after it. */
export type LanguageCode = 'en' | 'sp';

/** A key that the current table lacks shows the text of this table. */
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

/** A section of a language table: key to text. */
export type Section = Readonly<Record<string, string>>;

/** The current language and the texts of the two tables, through the translation engine. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(Ui);
  private readonly store = inject(SessionStore);

  /** The current language; undefined until one has been set in this run. */
  selectedLanguage(): string | undefined {
    return this.translate.getCurrentLang() ?? undefined;
  }

  /** Texts shown by path switch at once, or as soon as the table has loaded. */
  setLanguage(code: string): void {
    this.translate.use(code).subscribe({ error: () => undefined });
  }

  /**
   * The language of a start: the driver's last choice, or at the first start the phone's language when the
   * app has a table for it (a phone in any Spanish answers "es-..."), English otherwise.
   */
  startLanguage(phoneLanguage: string | undefined = navigator.language): LanguageCode {
    const chosen = this.store.read('dexoLanguage');
    if (chosen === 'en' || chosen === 'sp') return chosen;
    return phoneLanguage?.toLowerCase().startsWith('es') ? 'sp' : 'en';
  }

  /** The driver's choice: shown at once and kept for every later start, across logouts too. */
  chooseLanguage(code: string): void {
    if (code === 'en' || code === 'sp') this.store.write('dexoLanguage', code);
    this.setLanguage(code);
  }

  /** The phone's language; it becomes the fallback when the app has a table for it. */
  getDefaultLanguage(): string | undefined {
    const code = this.translate.getBrowserLang();
    if (code === 'en' || code === 'sp')
      this.translate.setFallbackLang(code).subscribe({ error: () => undefined });
    return code;
  }

  /**
   * A whole section in the current language, once its table has loaded; keys that the table lacks carry the
   * fallback's text. The map keeps the language of this call.
   */
  async section(name: string): Promise<Section> {
    await this.translate.getAsync(name).catch(() => undefined);
    const fallbackLang = this.translate.getFallbackLang();
    const fallback = fallbackLang ? this.translate.instant(name, undefined, fallbackLang) : undefined;
    return { ...textsOf(fallback), ...textsOf(this.translate.instant(name)) };
  }

  /** The language choice: an alert with two radio inputs, preselected with the current language. */
  async changeLanguage(): Promise<void> {
    const current = this.selectedLanguage();
    const texts = await this.section('sideMenu');
    await this.ui.alert({
      header: texts['changeLanguage'],
      inputs: [
        { type: 'radio', label: 'English', value: 'en', checked: current === 'en' },
        { type: 'radio', label: 'Spanish', value: 'sp', checked: current !== 'en' },
      ],
      buttons: [
        { text: texts['cancel'] ?? '', role: 'cancel' },
        { text: texts['okay'] ?? '', handler: (code: string) => this.chooseLanguage(code) },
      ],
    });
  }
}

/** The text members of a looked-up section; the engine answers the path itself when a section is missing. */
function textsOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}
