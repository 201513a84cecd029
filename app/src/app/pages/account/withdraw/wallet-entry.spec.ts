import { TestBed } from '@angular/core/testing';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { provideTestTranslations } from '../../../../testing/translations';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { WalletEntry } from './wallet-entry';
import { Withdraw } from './withdraw';

describe('WalletEntry', () => {
  let ui: FakeUi;
  const auth = { GetRequestStatus: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('driver', JSON.stringify({ id: 7 }));
    auth.GetRequestStatus.mockReset();
    TestBed.configureTestingModule({
      providers: [provideFakeUi(), provideTestTranslations(), { provide: AuthService, useValue: auth }],
    });
    ui = TestBed.inject(FakeUi);
  });

  it.each([
    ['en', 'Error', 'You have already requested withdrawal. Please wait for 2 to 3 working days.', 'OK'],
    ['sp', 'Error', 'Ya ha solicitado el retiro. Espere de 2 a 3 días hábiles.', 'Bueno'],
  ])('while a request is pending shows the already-requested alert (%s)', async (lang, ...texts) => {
    TestBed.inject(LanguageService).setLanguage(lang);
    auth.GetRequestStatus.mockResolvedValue({ isWithdrawRequested: true });
    await TestBed.inject(WalletEntry).withdraw();
    expect(auth.GetRequestStatus).toHaveBeenCalledWith(7);
    const [header, message, ok] = texts;
    expect(ui.alerts).toEqual([{ header, message, buttons: [ok] }]);
    expect(ui.modals).toEqual([]);
  });

  it('otherwise opens the withdrawal screen as a modal with its style class', async () => {
    auth.GetRequestStatus.mockResolvedValue({ isWithdrawRequested: false });
    await TestBed.inject(WalletEntry).withdraw();
    expect(ui.modals).toEqual([{ component: Withdraw, cssClass: 'withdraw' }]);
    expect(ui.alerts).toEqual([]);
  });

  it('opens nothing and shows nothing when the status request fails', async () => {
    auth.GetRequestStatus.mockRejectedValue(new Error('offline'));
    await TestBed.inject(WalletEntry).withdraw();
    expect([ui.modals, ui.alerts, ui.toasts]).toEqual([[], [], []]);
  });
});
