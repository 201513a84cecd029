import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { type AnswerOf, Texts } from '@dexo/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../../services/auth.service';
import { refusalText } from '../../../services/refusals';
import { SocialLoginService } from '../../../services/social-login.service';
import { Ui } from '../../../services/ui.service';
import { APP_SETTINGS, offersGoogleSignIn } from '../../../settings';
import { codeScreen, MAILED_CODE } from '../code-route';
import { RegisterOffer } from '../register-offer';
import { SmsConsent } from '../sms-consent/sms-consent';
import { injectScreenTexts } from '../../screen-texts';

/** How long the loading indicator may stay before it closes by itself. */
export const EMAIL_LOADER_MS = 5000;

/**
 * First step of the sign-in by e-mail: the backend mails a code to an address that belongs to a driver,
 * checked on the next screen. Sign-in with Google is offered beside it where the backend takes one.
 */
@Component({
  selector: 'app-via-email',
  templateUrl: './via-email.html',
  styleUrl: './via-email.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonInput,
    IonButton,
    SmsConsent,
  ],
})
export class ViaEmail {
  private readonly auth = inject(AuthService);
  private readonly registerOffer = inject(RegisterOffer);
  private readonly router = inject(Router);
  private readonly ui = inject(Ui);
  protected readonly socialLogin = inject(SocialLoginService);
  /** Only where the backend takes a Google sign-in: otherwise the button would lead nowhere. */
  protected readonly offersGoogle = offersGoogleSignIn(inject(APP_SETTINGS));

  readonly email = signal('');
  /** While the e-mail field has the focus, the Google block gives way to the keyboard. */
  readonly hideEmailLine = signal(false);
  private readonly screenTexts = injectScreenTexts('viaEmail');
  /** Our own texts, for the refusals that the section has no words for. */
  private readonly ownTexts = injectScreenTexts('dexo');

  async next(): Promise<void> {
    // Sent as typed: no trimming, no rule on its form.
    const data = { email: this.email(), purpose: 'signin' as const };
    if (!data.email) {
      void this.ui.toast(this.screenTexts.text('enterEmailAddress'));
      return;
    }
    const loader = this.ui.loader(this.screenTexts.text('loading'), EMAIL_LOADER_MS, 'lines');
    let answer: AnswerOf<'forgot'>;
    try {
      answer = await this.auth.forgot(data);
    } catch (failure) {
      // A refusal the driver can act on is told; anything else shows nothing, the indicator closes by itself.
      const refusal = refusalText(failure, this.ownTexts.section);
      if (refusal !== undefined) {
        void loader.close();
        void this.ui.toast(refusal);
      }
      return;
    }
    void loader.close();
    if (answer?.driver) void this.router.navigate(codeScreen(data.email, MAILED_CODE)).catch(() => false);
    if (answer?.message === Texts.emailDoesNotExist) this.registerOffer.show(this.screenTexts.section);
  }
}
