/*
 * Drives the password screen through its signals and its click handler, with the service and the
 * modal replaced by mocks and a fake UI that records toasts and loaders. The setup stores a driver
 * and creates the screen; most tests then call `submit` and read the outcome from the toasts, the
 * loader's `closed` flag and the calls on the mocks. The mocks are shared by the whole suite, so
 * the setup must reset them before every test.
 */
import { TestBed } from '@angular/core/testing';
import { type DriverRecord, Texts } from '@dexo/contract';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FakeUi } from '../../../../testing/fake-ui';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { ChangePassword } from './change-password';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

/**
 * The cast allows a record of three fields. The click handler reads only `id`, which must be a
 * number for anything to be sent.
 */
const driver = { id: 7, firstName: 'Ana', lastName: 'Ruiz' } as DriverRecord;

describe('ChangePassword', () => {
  let screen: ChangePassword;
  let ui: FakeUi;
  // The key must match the method name that the screen calls on the service, letter for letter.
  const auth = { changePasswrod: vi.fn() };
  const modal = { dismiss: vi.fn() };

  beforeEach(async () => {
    // Local storage outlives a test, so entries left by an earlier one are dropped before the
    // driver is written.
    localStorage.clear();
    // The reset drops recorded calls as well as answers, so `not.toHaveBeenCalled` counts from
    // zero. Success is the default answer; tests that need another set it before submitting.
    auth.changePasswrod.mockReset().mockResolvedValue({ message: Texts.passwordUpdated });
    modal.dismiss.mockReset().mockResolvedValue(true);
    configureScreenTest({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    // Comes after the providers are configured, because the first `inject` closes the test module
    // to further configuration. Without a stored driver the click handler returns silently and
    // nothing is sent.
    TestBed.inject(SessionStore).writeJson('driver', driver);
    ui = TestBed.inject(FakeUi);
    const fixture = TestBed.createComponent(ChangePassword);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Sets the signals instead of typing. Awaiting the handler covers the request, the closing of
  // the indicator and the dismissal of the modal, so tests can check right after it.
  async function submit(old: string, fresh: string, confirm: string): Promise<void> {
    screen.oldPassword.set(old);
    screen.newPassword.set(fresh);
    screen.confirmPassword.set(confirm);
    await screen.onChangePasswordClick();
  }

  // The check for empty fields runs before the comparison: the last two rows also differ from
  // their confirmation, yet the toast asks to fill the fields.
  it.each([
    ['all three empty', '', '', ''],
    ['the current one empty', '', 'new-pass', 'new-pass'],
    ['the new one empty', 'old-pass', '', 'new-pass'],
    ['the confirmation empty', 'old-pass', 'new-pass', ''],
  ])('with %s asks to fill all fields and sends nothing', async (_case, old, fresh, confirm) => {
    await submit(old, fresh, confirm);
    expect(ui.toastTexts()).toEqual(['Please Fill all the Fields']);
    expect(auth.changePasswrod).not.toHaveBeenCalled();
  });

  // The comparison is a plain `!==` without trimming or case folding, so 'new-pass' and 'new-pass
  // ' (8 and 9 characters) count as different.
  it.each([
    ['another text', 'new-pass', 'other-pass'],
    ['a change of letter case only', 'New-Pass', 'new-pass'],
    ['a trailing space', 'new-pass', 'new-pass '],
  ])('refuses a confirmation with %s and sends nothing', async (_case, fresh, confirm) => {
    await submit('old-pass', fresh, confirm);
    expect(ui.toastTexts()).toEqual(['Both Password not Match!']);
    expect(auth.changePasswrod).not.toHaveBeenCalled();
  });

  it('sends the current and the new password for the stored driver, not the confirmation', async () => {
    await submit('old-pass', 'old-pass', 'old-pass');
    // The whole body is compared, so an additional key for the confirmation would fail here. A new
    // password equal to the current one is sent all the same: the screen does not compare the two.
    expect(auth.changePasswrod).toHaveBeenCalledWith(7, { oldpassword: 'old-pass', newpassword: 'old-pass' });
    expect(ui.loaders).toEqual([
      { message: 'Please wait...', duration: 8000, spinner: 'dots', closed: true },
    ]);
  });

  it('on the change shows its toast and closes', async () => {
    auth.changePasswrod.mockResolvedValue({ message: Texts.passwordUpdated });
    await submit('old-pass', 'new-pass', 'new-pass');
    expect(ui.toastTexts()).toEqual(['Password updated successfully']);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(ui.loaders[0]?.closed).toBe(true);
  });

  // Both rows end in the same branch, since `verdictOf` turns a refusal carrying this text into a
  // plain message. The answers are functions so that the rejected promise exists only once the
  // screen awaits it; one created in the table would be reported as unhandled.
  it.each([
    ['an answer', () => Promise.resolve({ message: Texts.passwordNotUpdated })],
    [
      'a refusal',
      () => Promise.reject(new ApiError(400, { error: Texts.passwordNotUpdated }, Texts.passwordNotUpdated)),
    ],
  ])(
    'on a wrong current password given as %s tells it and stays open with the three entries',
    async (_case, answer) => {
      auth.changePasswrod.mockImplementation(answer);
      await submit('wrong-pass', 'new-pass', 'new-pass');
      expect(ui.toastTexts()).toEqual(['Password may be wrong']);
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(ui.loaders[0]?.closed).toBe(true);
      // The handler never clears the signals, so only the mistyped entry needs correcting.
      expect([screen.oldPassword(), screen.newPassword(), screen.confirmPassword()]).toEqual([
        'wrong-pass',
        'new-pass',
        'new-pass',
      ]);
    },
  );

  // The flag is sampled inside `dismiss`, because after `submit` both overlays are closed whatever
  // their order was. It stays undefined, and the test fails, if `dismiss` is never called.
  it('closes its indicator before it closes itself, so the screen below is shown to everyone again', async () => {
    let indicatorClosedFirst: boolean | undefined;
    modal.dismiss.mockImplementation(async () => {
      indicatorClosedFirst = ui.loaders[0]?.closed;
      return true;
    });
    await submit('old-pass', 'new-pass', 'new-pass');
    expect(indicatorClosedFirst).toBe(true);
  });

  // A message that matches neither known text passes both branches: the indicator has been closed
  // by then, and nothing else happens.
  it('stays open with its entries on another answer, closing the indicator', async () => {
    auth.changePasswrod.mockResolvedValue({ message: 'Something else' });
    await submit('old-pass', 'new-pass', 'new-pass');
    expect(ui.toasts).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(ui.loaders[0]?.closed).toBe(true);
    expect(screen.newPassword()).toBe('new-pass');
  });

  it.each([
    [
      'en',
      'a locked account',
      new ApiError(423, { error: 'Locked' }, 'Locked'),
      'Your account is locked for a while after too many wrong passwords. Please try again later.',
    ],
    [
      'sp',
      'a locked account',
      new ApiError(423, { error: 'Locked' }, 'Locked'),
      'Su cuenta está bloqueada durante un rato tras demasiadas contraseñas incorrectas. Inténtelo de nuevo más tarde.',
    ],
    [
      'en',
      'too many tries',
      new ApiError(429, { error: 'Too Many Requests' }, 'Too Many Requests'),
      'Too many tries in a short time. Please wait a few minutes, then try again.',
    ],
  ])('in %s tells of %s and stays open with the entries', async (language, _case, failure, toast) => {
    // The setup has already created a screen, so the language is switched first and a second
    // screen is created under it. `screen` has to be reassigned, as `submit` acts on that
    // variable.
    TestBed.inject(LanguageService).setLanguage(language);
    const fixture = TestBed.createComponent(ChangePassword);
    screen = fixture.componentInstance;
    await fixture.whenStable();
    auth.changePasswrod.mockRejectedValue(failure);
    await submit('old-pass', 'new-pass', 'new-pass');
    expect(ui.toastTexts()).toEqual([toast]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(ui.loaders[0]?.closed).toBe(true);
    expect(screen.oldPassword()).toBe('old-pass');
  });

  // For these failures `verdictOf` gives undefined and the handler returns before
  // `loader.close()`. The flag is therefore still false here, and the indicator's end is left to
  // its 8000 ms duration.
  it.each([
    ['no network', new ApiError(0, null, undefined)],
    [
      'a fault of the backend',
      new ApiError(500, { error: 'Internal Server Error' }, 'Internal Server Error'),
    ],
  ])('on %s shows nothing and stays open; the indicator closes by itself', async (_case, failure) => {
    auth.changePasswrod.mockRejectedValue(failure);
    await submit('old-pass', 'new-pass', 'new-pass');
    expect(ui.toasts).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(ui.loaders[0]?.closed).toBe(false);
  });

  // Closing bypasses the checks of the entries: all three are still empty here.
  it('closes without sending anything from its close button', async () => {
    await screen.closeModal();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(auth.changePasswrod).not.toHaveBeenCalled();
  });

  // Uses the successful path, the one where a changed record could be expected to be written back.
  it('leaves the stored driver as it was', async () => {
    await submit('old-pass', 'new-pass', 'new-pass');
    expect(TestBed.inject(SessionStore).readJson('driver')).toEqual(driver);
  });
});
