import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { FakeUi, provideFakeUi } from '../../testing/fake-ui';
import { provideTestTranslations } from '../../testing/translations';
import { LanguageService } from './language.service';
import { SessionStore } from './session-store';

const tables = {
  en: {
    vehicleDetails: { brand: 'Brand', bankName: 'Bank Name' },
    sideMenu: { changeLanguage: 'Change Language', cancel: 'Cancel', okay: 'OK' },
  },
  sp: {
    vehicleDetails: { brand: 'Marca' },
    sideMenu: { changeLanguage: 'Cambiar idioma', cancel: 'Cancelar', okay: 'Bueno' },
  },
};

describe('LanguageService', () => {
  let language: LanguageService;
  let ui: FakeUi;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideTestTranslations(tables), provideFakeUi()],
    });
    language = TestBed.inject(LanguageService);
    ui = TestBed.inject(FakeUi);
  });

  it('has no language until one is set', () => {
    expect(language.selectedLanguage()).toBeUndefined();
    language.setLanguage('en');
    expect(language.selectedLanguage()).toBe('en');
  });

  it('shows the English text for a key that the Spanish table lacks', async () => {
    language.setLanguage('sp');
    const texts = await language.section('vehicleDetails');
    expect(texts).toEqual({ brand: 'Marca', bankName: 'Bank Name' });
    expect(TestBed.inject(TranslateService).instant('vehicleDetails.bankName')).toBe('Bank Name');
  });

  it('gives a section in the language of its fetch, unchanged by a later switch', async () => {
    language.setLanguage('en');
    const texts = await language.section('vehicleDetails');
    language.setLanguage('sp');
    expect(texts['brand']).toBe('Brand');
    expect(TestBed.inject(TranslateService).instant('vehicleDetails.brand')).toBe('Marca');
  });

  it('answers an empty map for a section that no table has', async () => {
    language.setLanguage('en');
    expect(await language.section('missing')).toEqual({});
  });

  describe('startLanguage', () => {
    it.each([
      ['es-ES', 'sp'],
      ['es', 'sp'],
      ['ES-mx', 'sp'],
      ['en-GB', 'en'],
      ['fr-FR', 'en'],
      [undefined, 'en'],
    ])('follows a phone in %s at the first start: %s', (phone, code) => {
      expect(language.startLanguage(phone)).toBe(code);
    });

    it("keeps the driver's choice over the phone's language, across a logout", async () => {
      language.setLanguage('en');
      await language.changeLanguage();
      const okay = (ui.alerts[0]?.buttons ?? [])[1] as { handler?: (value: string) => void };
      okay.handler?.('sp');
      TestBed.inject(SessionStore).clear();
      expect(language.startLanguage('en-US')).toBe('sp');
      language.chooseLanguage('en');
      expect(language.startLanguage('es-ES')).toBe('en');
    });

    it('ignores a stored value that is no language of the app', () => {
      localStorage.setItem('dexoLanguage', 'fr');
      expect(language.startLanguage('es-AR')).toBe('sp');
    });
  });

  describe('changeLanguage', () => {
    it.each([
      ['en', [true, false]],
      ['sp', [false, true]],
    ])('preselects the current language %s', async (current, checked) => {
      language.setLanguage(current);
      await language.changeLanguage();
      const inputs = ui.alerts[0]?.inputs ?? [];
      expect(inputs.map((input) => [input.label, input.value, input.checked])).toEqual([
        ['English', 'en', checked[0]],
        ['Spanish', 'sp', checked[1]],
      ]);
    });

    it('takes its texts from the side-menu section and switches with OK', async () => {
      language.setLanguage('en');
      await language.changeLanguage();
      const alert = ui.alerts[0];
      expect(alert?.header).toBe('Change Language');
      const [cancel, okay] = (alert?.buttons ?? []) as { text: string; handler?: (value: string) => void }[];
      expect([cancel?.text, okay?.text]).toEqual(['Cancel', 'OK']);
      okay?.handler?.('sp');
      expect(language.selectedLanguage()).toBe('sp');
    });
  });
});
