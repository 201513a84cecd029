/*
 * Renders the screen once in each of two languages and checks the heading and the explanation
 * inside its alert dialog.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeUi } from '../../testing/fake-ui';
import { provideTestTranslations } from '../../testing/translations';
import { LanguageService } from '../services/language.service';
import { StoppedScreen } from './stopped-screen';

describe('StoppedScreen', () => {
  it.each([
    ['en', 'Dexo Driver has stopped', 'Dexo Driver works only with your location at high accuracy'],
    ['sp', 'Ruvo se ha detenido', 'Ruvo solo funciona con su ubicación de alta precisión'],
  ])('tells in "%s" why the app stopped', async (language, title, explanation) => {
    TestBed.configureTestingModule({ providers: [provideFakeUi(), provideTestTranslations()] });
    TestBed.inject(LanguageService).setLanguage(language);
    const fixture = TestBed.createComponent(StoppedScreen);
    fixture.componentRef.setInput('title', 'stoppedTitle');
    // Set before the first rendering, since reading a required input without a value throws. Both
    // inputs are ends of text keys: 'locationRequired' is looked up as `dexo.locationRequired`.
    fixture.componentRef.setInput('reason', 'locationRequired');
    await fixture.whenStable();
    const dialog = (fixture.nativeElement as HTMLElement).querySelector('[role="alertdialog"]');
    expect(dialog?.querySelector('h1')?.textContent).toBe(title);
    // The heading must match whole, while the explanation need only contain the expected words.
    expect(dialog?.querySelector('p')?.textContent).toContain(explanation);
  });
});
