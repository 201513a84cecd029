import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import type { AnswerOf } from '@dexo/contract';
import { FakeUi } from '../../../../testing/fake-ui';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { SessionToken } from '../../../services/session-token';
import { CodeInput } from '../../../shared/code-input/code-input';
import { ForgotPassword } from './forgot-password';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

@Component({ template: '' })
class Blank {}

const address = 'ana@example.com';
const known: AnswerOf<'forgot'> = {
  message: 'A code was sent',
  driver: { id: 7, firstName: 'Ana', lastName: 'Ruiz', email: address },
};
const resetToken = 'reset-token-for-one-password-change';

describe('ForgotPassword', () => {
  let fixture: ComponentFixture<ForgotPassword>;
  let screen: ForgotPassword;
  let ui: FakeUi;
  const auth = { forgot: vi.fn(), checkEmailCode: vi.fn(), changepass: vi.fn() };

  beforeEach(async () => {
    localStorage.clear();
    auth.forgot.mockReset().mockResolvedValue(known);
    auth.checkEmailCode.mockReset().mockResolvedValue({ matched: true, resetToken });
    auth.changepass.mockReset().mockResolvedValue({ message: 'Password updated' });
    configureScreenTest({
      providers: [{ provide: AuthService, useValue: auth }],
      routes: [
        { path: '', pathMatch: 'full', component: Blank },
        { path: 'forgot-password', component: Blank },
      ],
    });
    await TestBed.inject(Router).navigateByUrl('/forgot-password');
    ui = TestBed.inject(FakeUi);
    fixture = TestBed.createComponent(ForgotPassword);
    screen = fixture.componentInstance;
    screen.ionViewWillEnter();
    await fixture.whenStable();
  });

  const page = () => fixture.nativeElement as HTMLElement;
  /** What the screen shows: its heading, its lock and which blocks. */
  async function shown() {
    await fixture.whenStable();
    return {
      heading: page().querySelector('h1')?.textContent?.trim(),
      lock: page().querySelector<HTMLIonIconElement>('ion-icon.lock')?.name,
      email: page().querySelector('.next-email') !== null,
      code: page().querySelector('app-code-input') !== null,
      newPassword: page().querySelector('input[type=password], ion-input[type=password]') !== null,
    };
  }

  async function toCodeStage(): Promise<void> {
    screen.verifyEmail.set({ email: address });
    await screen.EmailCheker();
  }

  /** Completes the code in the code-entry control, as typing the sixth digit does. */
  async function typeCode(code: string): Promise<void> {
    await fixture.whenStable();
    const control = fixture.debugElement.query(By.directive(CodeInput)).componentInstance as CodeInput;
    control.completed.emit(code);
  }

  async function toPasswordStage(): Promise<void> {
    await toCodeStage();
    await typeCode('123456');
    await screen.verifierCodeOfpass();
  }

  describe('the e-mail stage', () => {
    it('starts there, under the closed lock', async () => {
      expect(await shown()).toEqual({
        heading: 'Forgot Password',
        lock: 'lock-closed',
        email: true,
        code: false,
        newPassword: false,
      });
    });

    it('asks for the address, at the bottom, and sends nothing without one', async () => {
      await screen.EmailCheker();
      expect(ui.toasts).toEqual([{ message: 'Please Enter Your Email', settings: { position: 'bottom' } }]);
      expect(auth.forgot).not.toHaveBeenCalled();
    });

    it('moves a known address on to the code, telling the driver to check the mail', async () => {
      await toCodeStage();
      expect(auth.forgot).toHaveBeenCalledWith({ email: address });
      expect(ui.alerts).toEqual([
        {
          header: 'Check Your E-Mail',
          message: 'Please copy the 6 words secret code from your email',
          buttons: ['OK'],
        },
      ]);
      expect(await shown()).toEqual({
        heading: 'Forgot Password',
        lock: 'lock-closed',
        email: false,
        code: true,
        newPassword: false,
      });
    });

    it.each([
      [
        'an unknown address',
        () => Promise.resolve({ message: 'Email does not exit' }),
        ['Email does not exist. TRY AGAIN!'],
      ],
      ['any other answer', () => Promise.resolve({ message: 'Something else' }), []],
      ['no answer', () => Promise.reject(new ApiError(0, null, undefined)), []],
    ])('stays on the address after %s', async (_case, answer, toasts) => {
      auth.forgot.mockImplementation(answer);
      await toCodeStage();
      expect(ui.toastTexts()).toEqual(toasts);
      expect(ui.alerts).toEqual([]);
      expect((await shown()).email).toBe(true);
    });
  });

  describe('the code stage', () => {
    beforeEach(toCodeStage);

    it('asks for the code and sends nothing before one is complete', async () => {
      await screen.verifierCodeOfpass();
      expect(ui.toastTexts()).toEqual(['Please enter code']);
      expect(auth.checkEmailCode).not.toHaveBeenCalled();
    });

    it('has the backend check the code typed for the accepted address', async () => {
      // Whatever the field holds now, the code went to the address accepted.
      screen.verifyEmail.set({ email: 'other@example.com' });
      await typeCode('654321');
      await screen.verifierCodeOfpass();
      expect(auth.checkEmailCode).toHaveBeenCalledWith({ email: address, code: '654321' });
    });

    it('a matching code opens the new-password stage under the open lock', async () => {
      await typeCode('123456');
      await screen.verifierCodeOfpass();
      expect(ui.toasts).toEqual([]);
      expect(await shown()).toEqual({
        heading: 'Change Password',
        lock: 'lock-open',
        email: false,
        code: false,
        newPassword: true,
      });
    });

    it.each([
      ['a wrong code', { matched: false }, { email: false, code: true }],
      ['a code that can match no more', { matched: false, newCodeNeeded: true }, { email: true, code: true }],
      ['a match without its reset token', { matched: true }, { email: false, code: true }],
    ])('after %s says the code does not match and empties the cells', async (_case, answer, blocks) => {
      auth.checkEmailCode.mockResolvedValue(answer);
      await typeCode('999999');
      await screen.verifierCodeOfpass();
      expect(ui.toasts).toEqual([{ message: 'Code Does Not Match', settings: { position: 'bottom' } }]);
      expect(await shown()).toMatchObject({ ...blocks, newPassword: false });
      // The next try starts from empty cells.
      await screen.verifierCodeOfpass();
      expect(ui.toastTexts().at(-1)).toBe('Please enter code');
    });

    it('shows the address block again beside the code when the screen is shown again', async () => {
      screen.ionViewWillLeave();
      screen.ionViewWillEnter();
      expect(await shown()).toMatchObject({ email: true, code: true });
      auth.forgot.mockResolvedValue({ ...known, driver: { ...known.driver!, id: 8 } });
      await screen.EmailCheker();
      expect(screen.UserGLOBAL_DATA?.id).toBe(8);
    });
  });

  describe('the new-password stage', () => {
    beforeEach(toPasswordStage);

    it.each([
      [['secret', 'secret'], true],
      [['secret', 'secreT'], false],
      [['', ''], false],
      [['secret', ''], false],
    ])('with %j shows the match line: %s', async ([password, confPass], matched) => {
      screen.setChangePass({ password, confPass });
      await fixture.whenStable();
      expect(page().textContent?.includes('Password matched')).toBe(matched);
    });

    it('hides the match line again when one field changes', async () => {
      screen.setChangePass({ password: 'secret', confPass: 'secret' });
      screen.setChangePass({ confPass: 'secret2' });
      expect(screen.pass_Matcher()).toBe(false);
    });

    it.each([
      ['both fields empty', '', '', 'Please fill all the fields'],
      ['the confirmation empty', 'secret', '', 'Please fill all the fields'],
      ['different passwords', 'secret', 'secret2', 'Password does not match with each other'],
    ])('with %s shows one toast and changes nothing', async (_case, password, confPass, toast) => {
      screen.setChangePass({ password, confPass });
      await screen.ChangePassword();
      expect(ui.toasts).toEqual([{ message: toast, settings: { position: 'bottom' } }]);
      expect(auth.changepass).not.toHaveBeenCalled();
    });

    it('changes the password with the reset token, empties the whole store and opens sign-in', async () => {
      localStorage.setItem('TempUser', JSON.stringify({ id: 7, email: address }));
      localStorage.setItem('google', '{}');
      TestBed.inject(SessionToken).hold('a-held-session-token');
      screen.setChangePass({ password: 'new secret', confPass: 'new secret' });
      await screen.ChangePassword();
      await fixture.whenStable();
      expect(auth.changepass).toHaveBeenCalledWith(
        { password: 'new secret', confPass: 'new secret', resetToken },
        7,
      );
      expect(localStorage).toHaveLength(0);
      expect(TestBed.inject(SessionToken).current()).toBeNull();
      expect(ui.alerts.at(-1)).toEqual({
        header: 'Successful',
        message: 'Your password has been successfully updated',
        buttons: ['OK'],
      });
      expect(TestBed.inject(Router).url).toBe('/');
    });

    it('keeps everything when the change fails', async () => {
      localStorage.setItem('TempUser', JSON.stringify({ id: 7, email: address }));
      auth.changepass.mockRejectedValue(new ApiError(401, {}, 'Unauthorized'));
      screen.setChangePass({ password: 'new secret', confPass: 'new secret' });
      await screen.ChangePassword();
      expect(localStorage).toHaveLength(1);
      expect(TestBed.inject(Router).url).toBe('/forgot-password');
      expect((await shown()).newPassword).toBe(true);
    });
  });

  describe('refused for too many tries', () => {
    const tooMany = () => Promise.reject(new ApiError(429, {}, 'Too Many Requests'));

    it.each([
      ['en', 'the address', () => auth.forgot.mockImplementation(tooMany), 'email'],
      ['sp', 'the address', () => auth.forgot.mockImplementation(tooMany), 'email'],
      ['en', 'the code', () => auth.checkEmailCode.mockImplementation(tooMany), 'code'],
      ['sp', 'the new password', () => auth.changepass.mockImplementation(tooMany), 'newPassword'],
    ] as const)('in %s, says so at the bottom and stays on %s', async (language, _stage, refuse, block) => {
      TestBed.inject(LanguageService).setLanguage(language);
      fixture = TestBed.createComponent(ForgotPassword);
      screen = fixture.componentInstance;
      screen.ionViewWillEnter();
      await fixture.whenStable();
      refuse();
      if (block === 'email') await toCodeStage();
      else if (block === 'code') await toPasswordStage();
      else {
        await toPasswordStage();
        screen.setChangePass({ password: 'new secret', confPass: 'new secret' });
        await screen.ChangePassword();
      }
      const text = {
        en: 'Too many tries in a short time. Please wait a few minutes, then try again.',
        sp: 'Demasiados intentos en poco tiempo. Espere unos minutos y vuelva a intentarlo.',
      }[language];
      expect(ui.toasts.at(-1)).toEqual({ message: text, settings: { position: 'bottom' } });
      expect((await shown())[block]).toBe(true);
      expect(TestBed.inject(Router).url).toBe('/forgot-password');
    });
  });
});
