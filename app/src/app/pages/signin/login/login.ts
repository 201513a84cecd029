import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { type AnswerOf, Texts, type VehicleRecord } from '@dexo/contract';
import type { ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { RealtimeChannel } from '../../../services/realtime-channel';
import { refusalText } from '../../../services/refusals';
import { SignInService } from '../../../services/sign-in.service';
import { Ui } from '../../../services/ui.service';
import { injectScreenTexts } from '../../screen-texts';

/** How long the loading indicator may stay before it closes by itself. */
export const LOGIN_LOADER_MS = 5000;

/**
 * E-mail and password sign-in, the app's start screen. A driver with a vehicle takes the sign-in over on
 * this phone and goes home; one without a vehicle goes to vehicle registration without being signed in.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [
    RouterLink,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonInput,
  ],
  providers: [RealtimeChannel],
})
export class Login implements ViewWillLeave {
  private readonly auth = inject(AuthService);
  private readonly signIn = inject(SignInService);
  private readonly socket = inject(RealtimeChannel);
  private readonly ui = inject(Ui);
  protected readonly language = inject(LanguageService);

  readonly email = signal('');
  readonly password = signal('');
  private readonly screenTexts = injectScreenTexts('login');
  /** Our own texts, for the refusals that the section has no words for. */
  private readonly ownTexts = injectScreenTexts('dexo');

  constructor() {
    void this.ui.closeMenu();
    void this.ui.enableMenu(false);
  }

  ionViewWillLeave(): void {
    this.email.set('');
    this.password.set('');
  }

  async onLoginClick(): Promise<void> {
    // Not trimmed: blanks count as filled.
    const login = { email: this.email(), password: this.password() };
    if (!login.email || !login.password) {
      void this.ui.toast(this.screenTexts.text('fillAllFields'));
      return;
    }
    const loader = this.ui.loader(this.screenTexts.text('pleaseWait'), LOGIN_LOADER_MS, 'dots');
    let answer: AnswerOf<'login'>;
    try {
      answer = await this.auth.login(login);
    } catch (failure) {
      void loader.close();
      const reason = ApiError.from(failure).error;
      // Too many tries is no wrong password: the driver is asked to wait instead.
      const told = reason === Texts.notApproved ? reason : refusalText(failure, this.ownTexts.section);
      void this.ui.toast(told ?? this.screenTexts.text('mayBeWrong'));
      return;
    }
    if (typeof answer?.driver?.id !== 'number') {
      // An answer that is not a sign-in (a captive portal, a proxy page) counts as a failed one.
      void loader.close();
      void this.ui.toast(this.screenTexts.text('mayBeWrong'));
      return;
    }
    let vehicle: VehicleRecord | null;
    try {
      vehicle = await this.signIn.vehicleOf(answer);
    } catch {
      // Nothing shown: the indicator closes by itself and nothing is stored.
      return;
    }
    void loader.close();
    // This road always takes the sign-in over from the device signed in so far.
    if (vehicle) this.signIn.complete(answer, vehicle, this.socket);
    else this.signIn.toVehicleRegistration(answer);
  }
}
