import { Component, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { type AnswerOf, type PublicDriverRecord, Texts } from '@dexo/contract';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed, lockOpen } from 'ionicons/icons';
import { AuthService } from '../../../services/auth.service';
import { refusalText } from '../../../services/refusals';
import { SessionEnd } from '../../../services/session-end';
import { Ui } from '../../../services/ui.service';
import { CodeInput } from '../../../shared/code-input/code-input';
import { injectScreenTexts } from '../../screen-texts';

/**
 * Password recovery in three stages on one screen: the e-mail address, the code mailed to it (checked by
 * the backend, which then allows one password change for a short while), and the new password twice. A
 * changed password ends everything this phone kept: the whole store is emptied.
 */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.html',
  styleUrl: './forgot-password.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonIcon,
    IonInput,
    IonButton,
    CodeInput,
  ],
})
export class ForgotPassword implements ViewWillEnter, ViewWillLeave {
  private readonly auth = inject(AuthService);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly router = inject(Router);
  private readonly ui = inject(Ui);
  private readonly codeInput = viewChild(CodeInput);

  readonly verifyEmail = signal({ email: '' });
  /** The last complete code typed. */
  readonly code = signal('');
  readonly ChangePass = signal({ password: '', confPass: '' });

  /** The address was accepted; while false the e-mail block shows. */
  readonly EmailMilgia = signal(false);
  /** The code block shows. */
  readonly secreatCodeVerifeir = signal(false);
  /** The new-password block shows, under the open lock and the heading `changePassword`. */
  readonly Change_Pass_Word = signal(false);
  /** Both new passwords are the same. */
  readonly pass_Matcher = signal(false);

  /** The driver of the accepted address; its id addresses the update. */
  UserGLOBAL_DATA: PublicDriverRecord | null = null;
  /** The address the code was mailed to, as it was accepted. */
  private codeAddress = '';
  /** Allows the one password change; held in memory only. */
  private resetToken = '';
  private readonly screenTexts = injectScreenTexts('forgotPasswordPage');
  /** Our own texts, for the refusals that the section has no words for. */
  private readonly ownTexts = injectScreenTexts('dexo');

  constructor() {
    addIcons({ lockClosed, lockOpen });
  }

  ionViewWillEnter(): void {
    this.EmailMilgia.set(false);
  }

  ionViewWillLeave(): void {
    this.EmailMilgia.set(false);
  }

  async EmailCheker(): Promise<void> {
    const verifyEmail = this.verifyEmail();
    if (!verifyEmail.email) {
      this.toast('enterEmailPlz');
      return;
    }
    let answer: AnswerOf<'forgot'>;
    try {
      answer = await this.auth.forgot(verifyEmail);
    } catch (failure) {
      this.tellRefusal(failure);
      return;
    }
    if (answer?.driver) {
      this.UserGLOBAL_DATA = answer.driver;
      this.codeAddress = verifyEmail.email;
      this.forgetCode();
      this.secreatCodeVerifeir.set(true);
      this.EmailMilgia.set(true);
      void this.ui.alert({
        header: this.screenTexts.text('checkEmail'),
        message: this.screenTexts.text('copy'),
        buttons: ['OK'],
      });
    } else if (answer?.message === Texts.emailDoesNotExist) {
      this.toast('noExist');
    }
  }

  async verifierCodeOfpass(): Promise<void> {
    const code = this.code();
    if (!code) {
      this.toast('enterCodePlz');
      return;
    }
    let answer: AnswerOf<'checkEmailCode'>;
    try {
      answer = await this.auth.checkEmailCode({ email: this.codeAddress, code });
    } catch (failure) {
      this.tellRefusal(failure);
      return;
    }
    if (answer?.matched && answer.resetToken) {
      this.resetToken = answer.resetToken;
      this.secreatCodeVerifeir.set(false);
      this.Change_Pass_Word.set(true);
      return;
    }
    this.toast('codeNoMatch');
    this.forgetCode();
    // This code can match no more (expired, or too many tries): the address block offers a new one.
    if (answer?.newCodeNeeded) this.EmailMilgia.set(false);
  }

  setChangePass(changes: Partial<{ password: string; confPass: string }>): void {
    this.ChangePass.update((pair) => ({ ...pair, ...changes }));
    this.changepasschecker();
  }

  /** Two empty fields are not a match worth announcing. */
  changepasschecker(): void {
    const { password, confPass } = this.ChangePass();
    this.pass_Matcher.set(password !== '' && password === confPass);
  }

  async ChangePassword(): Promise<void> {
    const { password, confPass } = this.ChangePass();
    if (!password || !confPass) {
      this.toast('fillPlz');
      return;
    }
    if (password !== confPass) {
      this.toast('wrongPass');
      return;
    }
    const driverId = this.UserGLOBAL_DATA?.id;
    if (driverId === undefined) return;
    try {
      await this.auth.changepass({ password, confPass, resetToken: this.resetToken }, driverId);
    } catch (failure) {
      this.tellRefusal(failure);
      return;
    }
    this.sessionEnd.forget();
    void this.ui.alert({
      header: this.screenTexts.text('successfull'),
      message: this.screenTexts.text('successfullChange'),
      buttons: ['OK'],
    });
    void this.router.navigateByUrl('/').catch(() => false);
  }

  private forgetCode(): void {
    this.code.set('');
    this.codeInput()?.clear();
  }

  /** A refusal the driver can act on (too many tries) is told; any other failure changes nothing. */
  private tellRefusal(failure: unknown): void {
    const refusal = refusalText(failure, this.ownTexts.section);
    if (refusal !== undefined) void this.ui.toast(refusal, { position: 'bottom' });
  }

  private toast(key: string): void {
    void this.ui.toast(this.screenTexts.text(key), { position: 'bottom' });
  }
}
