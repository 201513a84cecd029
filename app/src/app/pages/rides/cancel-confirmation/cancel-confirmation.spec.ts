import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { provideTestTranslations } from '../../../../testing/translations';
import { LanguageService } from '../../../services/language.service';
import { CancelReason } from '../cancel-reason/cancel-reason';
import { CancelConfirmation } from './cancel-confirmation';

describe('CancelConfirmation', () => {
  let fixture: ComponentFixture<CancelConfirmation>;
  let ui: FakeUi;
  /** How many modals had been opened when the confirmation closed. */
  let openedBeforeClosing: number | null;
  const modal = { dismiss: vi.fn() };

  beforeEach(async () => {
    localStorage.clear();
    openedBeforeClosing = null;
    modal.dismiss.mockReset().mockImplementation(async () => {
      openedBeforeClosing = ui.modals.length;
      return true;
    });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeUi(),
        provideTestTranslations(),
        { provide: IonModalToken, useValue: modal },
      ],
    });
    ui = TestBed.inject(FakeUi);
    TestBed.inject(LanguageService).setLanguage('sp');
    fixture = TestBed.createComponent(CancelConfirmation);
    await fixture.whenStable();
  });

  const buttonTexts = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].map((b) =>
      b.textContent?.trim(),
    );

  it('shows its warning and both choices in the current language', () => {
    const text = (fixture.nativeElement as HTMLElement).textContent;
    expect(text).toContain('¿Estás seguro de que quieres cancelar?');
    expect(text).toContain('Cancelar ahora puede tener un costo');
    expect(buttonTexts()).toEqual(['CONTINUAR VIAJE', 'CANCELAR VIAJE']);
  });

  it('"continue" closes with the role "continue", opens nothing and leaves the trip stored', async () => {
    localStorage.setItem('tracking', '{"origin":"A"}');
    localStorage.setItem('tripStarted', 'true');
    await fixture.componentInstance.continueJourney();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'continue');
    expect(ui.modals).toEqual([]);
    expect([localStorage.getItem('tracking'), localStorage.getItem('tripStarted')]).toEqual([
      '{"origin":"A"}',
      'true',
    ]);
  });

  it('"cancel" closes with the role "cancel", then opens the reason list', async () => {
    await fixture.componentInstance.cancelJourney();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(openedBeforeClosing).toBe(0);
    expect(ui.modals.map((options) => options.component)).toEqual([CancelReason]);
  });
});
