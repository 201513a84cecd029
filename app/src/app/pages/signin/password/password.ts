import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { type AnswerOf, Texts, type VehicleRecord } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { refusalText } from '../../../services/refusals';
import { SessionStore } from '../../../services/session-store';
import { SessionToken } from '../../../services/session-token';
import { SignInService } from '../../../services/sign-in.service';
import { Ui } from '../../../services/ui.service';
import { injectScreenTexts } from '../../screen-texts';

/** How long the loading indicator may stay before it closes by itself. */
export const PASSWORD_LOADER_MS = 9000;

/** The sign-in refusals this screen explains, by the reason the backend gives. */
const refusalTexts: Readonly<Record<string, string>> = {
  [Texts.invalidCredentials]: 'inCorrect',
  [Texts.notApproved]: 'notApproved',
};

/**
 * Last step of the code sign-in: the pending driver's password. A driver signed in on another device is
 * refused here rather than taken over; one without a vehicle goes on to register it.
 */
@Component({
  selector: 'app-password',
  templateUrl: './password.html',
  styleUrl: './password.scss',
  imports: [RouterLink, TranslatePipe, IonContent, IonFooter, IonToolbar, IonInput, IonButton],
})
export class Password implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly signIn = inject(SignInService);
  private readonly sessionToken = inject(SessionToken);
  private readonly store = inject(SessionStore);
  private readonly ui = inject(Ui);

  readonly email = signal('');
  readonly password = signal('');
  private readonly screenTexts = injectScreenTexts('passwordPage');
  /** Our own texts, for the refusals that the section has no words for. */
  private readonly ownTexts = injectScreenTexts('dexo');

  ionViewWillEnter(): void {
    const pending = this.store.readJson('TempUser');
    if (pending) this.email.set(pending.email);
  }

  async next(): Promise<void> {
    // Not trimmed: blanks count as filled.
    const data = { email: this.email(), password: this.password() };
    if (!data.password) {
      void this.ui.toast(this.screenTexts.text('fillAllFields'));
      return;
    }
    const loader = this.ui.loader(this.screenTexts.text('pleaseWait'), PASSWORD_LOADER_MS, 'lines', {
      translucent: true,
    });
    let answer: AnswerOf<'login'>;
    try {
      answer = await this.auth.login(data);
    } catch (failure) {
      // The indicator stays until its time is up.
      const key = refusalTexts[ApiError.from(failure).error ?? ''];
      const told = key ? this.screenTexts.text(key) : refusalText(failure, this.ownTexts.section);
      if (told !== undefined) void this.ui.toast(told);
      return;
    }
    // An answer that is not a sign-in (a captive portal, a proxy page) shows nothing, as any other failure.
    if (typeof answer?.driver?.id !== 'number') return;
    let vehicle: VehicleRecord | null;
    try {
      vehicle = await this.signIn.vehicleOf(answer);
    } catch {
      return;
    }
    if (!vehicle) {
      // The pending driver stays stored for the next sign-in.
      void loader.close();
      this.signIn.toVehicleRegistration(answer);
      return;
    }
    if (answer.message === Texts.alreadyLoggedIn) {
      // Refused: nothing is stored, and the new session's token is not kept for later calls either.
      this.sessionToken.release();
      void loader.close();
      void this.ui.alert({
        header: this.screenTexts.text('opps'),
        message: this.screenTexts.text('alreadyLogin'),
        buttons: ['OK'],
      });
      return;
    }
    try {
      await this.auth.driverAvailablity(answer.driver.id, { isAvailable: true });
    } catch {
      return;
    }
    const onDuty = { ...answer, driver: { ...answer.driver, diverAvailablity: true } };
    this.signIn.complete(onDuty, vehicle, null);
    this.store.remove('TempUser');
    void loader.close();
  }
}
