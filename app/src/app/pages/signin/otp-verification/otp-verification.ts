import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { AnswerOf } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { MessageBox } from '../../../platform/message-box';
import {
  type CodeConfirmation,
  PhoneVerification,
  PhoneVerificationError,
} from '../../../platform/phone-verification';
import { AuthService } from '../../../services/auth.service';
import { refusalText } from '../../../services/refusals';
import { SessionStore } from '../../../services/session-store';
import { type LoaderHandle, Ui } from '../../../services/ui.service';
import { CodeInput } from '../../../shared/code-input/code-input';
import { BY_PHONE } from '../code-route';
import { injectScreenTexts } from '../../screen-texts';

/** How long the loading indicator may stay before it closes by itself. */
export const CODE_LOADER_MS = 9000;

/** Shown after the heading on the phone road, in every language. */
const PHONE_ROAD_TEXT = 'your Phone Number';

type Road = { by: 'phone'; phoneNumber: string } | { by: 'email'; email: string };

/**
 * Second step of the code sign-in: the six digits sent by SMS or by mail. A confirmed code finds the driver,
 * kept as the pending user for the password screen; a number or address of no driver leads to sign-up. A
 * driver the password step would refuse as signed in on another device is told so here, as that step tells
 * it, and goes no further.
 */
@Component({
  selector: 'app-otp-verification',
  templateUrl: './otp-verification.html',
  styleUrl: './otp-verification.scss',
  imports: [TranslatePipe, IonContent, IonFooter, IonToolbar, IonButton, CodeInput],
})
export class OtpVerification implements ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly verification = inject(PhoneVerification);
  private readonly messageBox = inject(MessageBox);
  private readonly store = inject(SessionStore);
  private readonly ui = inject(Ui);

  /** What the heading ends with: the e-mail address, or the fixed words of the phone road. */
  readonly text = signal('');
  /** The last complete code; deleting a digit afterwards does not empty it. */
  verifCode = '';
  private road: Road | null = null;
  private readonly screenTexts = injectScreenTexts('otpPage');
  private readonly ownTexts = injectScreenTexts('dexo');
  /** The password step's words, for the refusal it would give. */
  private readonly passwordTexts = injectScreenTexts('passwordPage');

  ionViewWillEnter(): void {
    const params = this.route.snapshot.paramMap;
    const by = params.get('by') ?? '';
    this.road =
      by === BY_PHONE ? { by: 'phone', phoneNumber: params.get('data') ?? '' } : { by: 'email', email: by };
    this.text.set(this.road.by === 'phone' ? PHONE_ROAD_TEXT : by);
  }

  onCodeCompleted(code: string): void {
    this.verifCode = code;
    void this.submitVerif();
  }

  async submitVerif(): Promise<void> {
    const road = this.road;
    const code = this.verifCode;
    if (!code || !road) return;
    const loader = this.ui.loader(this.screenTexts.text('loading'), CODE_LOADER_MS, 'lines', {
      translucent: true,
    });
    let found: AnswerOf<'checkByPhone'>;
    try {
      if (road.by === 'phone') {
        let confirmation: CodeConfirmation;
        try {
          confirmation = await this.verification.confirm(code);
        } catch (failure) {
          const textKey = failure instanceof PhoneVerificationError ? failure.textKey : undefined;
          // Without a code sent in this run there is nothing to tell: the indicator closes by itself.
          if (!textKey) return;
          void loader.close();
          void this.messageBox.show(this.ownTexts.section[textKey] ?? '');
          return;
        }
        if (confirmation.signedInElsewhere) return this.refuseSignedInElsewhere(loader);
        found = await this.auth.checkByPhone({ phoneNumber: road.phoneNumber });
      } else {
        const check = await this.auth.checkEmailCode({ email: road.email, code, purpose: 'signin' });
        if (check?.matched !== true) {
          void loader.close();
          void this.ui.toast(this.screenTexts.text('noCorrect'), { position: 'bottom' });
          return;
        }
        if (check.signedInElsewhere) return this.refuseSignedInElsewhere(loader);
        found = await this.auth.checkByEmail({ email: road.email });
      }
    } catch (failure) {
      // A check or look-up refused for too many tries is told; any other failure shows nothing and the
      // indicator closes by itself.
      const refusal = refusalText(failure, this.ownTexts.section);
      if (refusal !== undefined) {
        void loader.close();
        void this.ui.toast(refusal, { position: 'bottom' });
      }
      return;
    }
    if (found?.isDriverExist === true && found.driver) {
      this.store.writeJson('TempUser', found.driver);
      void loader.close();
      void this.router.navigateByUrl('/password').catch(() => false);
    } else if (found?.isDriverExist === false) {
      void loader.close();
      void this.router.navigateByUrl('/signup').catch(() => false);
    }
  }

  /** Nothing is stored and no screen opens: the driver has to sign out on the other device first. */
  private refuseSignedInElsewhere(loader: LoaderHandle): void {
    void loader.close();
    void this.ui.alert({
      header: this.passwordTexts.text('opps'),
      message: this.passwordTexts.text('alreadyLogin'),
      buttons: ['OK'],
    });
  }
}
