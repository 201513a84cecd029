import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { provideTestTranslations } from '../../../../testing/translations';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { Withdraw } from './withdraw';

describe('Withdraw', () => {
  let fixture: ComponentFixture<Withdraw>;
  let screen: Withdraw;
  let ui: FakeUi;
  const modal = { dismiss: vi.fn() };
  const auth = { GetDriverBalance: vi.fn(), Create_Withdraw_Request: vi.fn() };

  async function open(language = 'en'): Promise<void> {
    TestBed.inject(LanguageService).setLanguage(language);
    fixture = TestBed.createComponent(Withdraw);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  }

  async function type(text: string): Promise<void> {
    screen.checker(text);
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const shownMessages = () => [...element().querySelectorAll('.message')].map((m) => m.textContent?.trim());
  const sendButton = () => element().querySelector('ion-button.send');

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('driver', JSON.stringify({ id: 7, firstName: 'Ana', lastName: 'Ruiz' }));
    modal.dismiss.mockReset().mockResolvedValue(true);
    auth.GetDriverBalance.mockReset().mockResolvedValue({ balance: 80, viacard: 50, viacash: 30 });
    auth.Create_Withdraw_Request.mockReset().mockResolvedValue({ message: 'Withdraw request created' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeUi(),
        provideTestTranslations(),
        { provide: AuthService, useValue: auth },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    ui = TestBed.inject(FakeUi);
  });

  it('shows the card earnings of the stored driver as the balance', async () => {
    await open();
    expect(auth.GetDriverBalance).toHaveBeenCalledWith(7);
    expect(screen.Totalbalance()).toBe(50);
    expect(element().querySelector('.balance')?.textContent).toBe('Current Balance: $50');
  });

  describe('as the amount changes', () => {
    beforeEach(() => open());

    it.each([
      ['50.01', 'Amount Must be less then or equal to your balance'],
      ['-5', 'Amount Must be positive'],
      ['0', 'Amount must be greater than 0'],
    ])('%s shows only its message and hides the send button', async (text, shown) => {
      await type(text);
      expect(shownMessages()).toEqual([shown]);
      expect(sendButton()).toBeNull();
      expect(element().querySelector('.spacer')).toBeNull();
    });

    it.each(['50', ''])('%j shows the spacer and the send button, no message', async (text) => {
      await type(text);
      expect(shownMessages()).toEqual([]);
      expect(element().querySelector('.spacer')).not.toBeNull();
      expect(sendButton()).not.toBeNull();
    });

    it('changing from 500 to 0 shows only the message about 0', async () => {
      await type('500');
      await type('0');
      expect(shownMessages()).toEqual(['Amount must be greater than 0']);
    });

    it('shows the messages in the current language', async () => {
      await open('sp');
      await type('-5');
      expect(shownMessages()).toEqual(['La cantidad debe ser positiva']);
    });
  });

  describe('submit', () => {
    beforeEach(() => open());

    it.each(['', '0', '0.00'])('with %j asks for an amount and sends nothing', async (text) => {
      await type(text);
      await screen.submit();
      expect(ui.toasts).toEqual([
        { message: 'Please enter withdrawal amount', settings: { duration: 3000 } },
      ]);
      expect(auth.Create_Withdraw_Request).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('at once after opening asks for an amount', async () => {
      await screen.submit();
      expect(ui.toastTexts()).toEqual(['Please enter withdrawal amount']);
    });

    it('refuses an amount the checker refused', async () => {
      await type('50.01');
      await screen.submit();
      expect(ui.toastTexts()).toEqual(['Please enter a valid amount']);
      expect(auth.Create_Withdraw_Request).not.toHaveBeenCalled();
    });

    it('sends the whole balance as a number, tells it was sent and closes with true', async () => {
      await type('50');
      await screen.submit();
      expect(auth.Create_Withdraw_Request).toHaveBeenCalledWith(7, { amount: 50 });
      expect(ui.toasts).toEqual([
        { message: 'Withdraw request sent successfully!', settings: { duration: 3000 } },
      ]);
      expect(modal.dismiss).toHaveBeenCalledWith(true, undefined);
    });

    it('closes without a word on an empty answer', async () => {
      auth.Create_Withdraw_Request.mockResolvedValue(null);
      await type('20');
      await screen.submit();
      expect(ui.toasts).toEqual([]);
      expect(modal.dismiss).toHaveBeenCalledWith(true, undefined);
    });

    it('stays open with the amount on a failed request, and may send again', async () => {
      auth.Create_Withdraw_Request.mockRejectedValueOnce(new Error('offline'));
      await type('20');
      await screen.submit();
      expect(ui.toasts).toEqual([]);
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(screen.amount()).toBe('20');
      await screen.submit();
      expect(auth.Create_Withdraw_Request).toHaveBeenCalledTimes(2);
    });

    it('sends once however often the button is tapped while the request is on its way', async () => {
      let answer: (value: unknown) => void = () => undefined;
      auth.Create_Withdraw_Request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      await type('20');
      const first = screen.submit();
      await screen.submit();
      answer({ message: 'ok' });
      await first;
      expect(auth.Create_Withdraw_Request).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['fails', () => auth.GetDriverBalance.mockRejectedValue(new Error('offline'))],
    ['answers no figure', () => auth.GetDriverBalance.mockResolvedValue({ message: 'odd' })],
  ])('when the balance request %s, nothing above 0 can be sent', async (_case, arrange) => {
    arrange();
    await open();
    expect(screen.Totalbalance()).toBe(0);
    await type('10');
    expect(shownMessages()).toEqual(['Amount Must be less then or equal to your balance']);
    await screen.submit();
    expect(auth.Create_Withdraw_Request).not.toHaveBeenCalled();
  });

  it('the close icon closes with true', async () => {
    await open();
    await screen.onCloseClick();
    expect(modal.dismiss).toHaveBeenCalledWith(true, undefined);
  });
});
