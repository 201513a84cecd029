import { Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import type { AnswerOf } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Geocoder } from '../../../platform/geocoder';
import { Geolocation } from '../../../platform/geolocation';
import { PhoneVerification } from '../../../platform/phone-verification';
import { AuthService } from '../../../services/auth.service';
import { refusalText } from '../../../services/refusals';
import { type LoaderHandle, Ui } from '../../../services/ui.service';
import { BY_PHONE, codeScreen } from '../code-route';
import { RegisterOffer } from '../register-offer';
import { SmsConsent } from '../sms-consent/sms-consent';
import { injectScreenTexts } from '../../screen-texts';

/** How long the loading indicator may stay before it closes by itself. */
export const PHONE_LOADER_MS = 5000;

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * First step of the sign-in by phone: the number with its calling code, the flag of the country being typed,
 * and an SMS code for a number that belongs to a driver. The code is checked on the next screen.
 */
@Component({
  selector: 'app-via-phone',
  templateUrl: './via-phone.html',
  styleUrl: './via-phone.scss',
  imports: [
    RouterLink,
    TranslatePipe,
    IonHeader,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonToolbar,
    IonInput,
    IonButton,
    SmsConsent,
  ],
})
export class ViaPhone implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly verification = inject(PhoneVerification);
  private readonly geolocation = inject(Geolocation);
  private readonly geocoder = inject(Geocoder);
  private readonly registerOffer = inject(RegisterOffer);
  private readonly router = inject(Router);
  private readonly ui = inject(Ui);

  readonly phoneNumber = signal('');
  /** Address of the flag picture; empty shows none. */
  readonly flag = signal('');
  /** While the number field has the focus, the e-mail link gives way to the keyboard. */
  readonly hideEmailLine = signal(false);
  protected readonly challengeContainerId = PhoneVerification.challengeContainerId;
  private readonly screenTexts = injectScreenTexts('viaPhonePage');
  /** Our own texts, for the refusals that the section has no words for. */
  private readonly ownTexts = injectScreenTexts('dexo');
  /**
   * The flag of each calling code looked up so far (empty when no country has it). The flag shown is the one
   * of the longest code known that the number begins with, so answers may arrive in any order.
   */
  private readonly flags = new Map<string, string>();

  ionViewWillEnter(): void {
    void this.prefill();
  }

  /**
   * The calling code and flag of the country the phone is in. Digits typed while the answers were on their
   * way are kept.
   */
  async prefill(): Promise<void> {
    const before = this.phoneNumber();
    let country: AnswerOf<'getContryCodeAndFlag'>[number] | undefined;
    try {
      const [place] = await this.geocoder.reverse(await this.geolocation.currentPosition());
      if (!place?.country) return;
      [country] = await this.auth.getContryCodeAndFlag(place.country);
    } catch {
      return;
    }
    const callingCode = country?.callingCodes[0];
    if (!country || !callingCode || this.phoneNumber() !== before) return;
    this.flags.set(callingCode, country.flag);
    this.phoneNumber.set(callingCode);
    this.showFlag();
  }

  onPhoneInput(value: string): void {
    this.phoneNumber.set(value);
    void this.getflag();
  }

  /** The flag follows the calling code being typed: its first three digits at most. */
  async getflag(): Promise<void> {
    this.showFlag();
    const code = digitsOf(this.phoneNumber());
    if (code.length === 0 || code.length > 3) return;
    try {
      // A code that several countries share shows one flag: the first listed for a one-digit code (the
      // country it is best known for), the last listed for a longer one.
      const countries = await this.auth.show_flag(code);
      this.flags.set(code, (code.length === 1 ? countries[0] : countries.at(-1))?.flag ?? '');
    } catch {
      // A code the service does not know shows the flag of its beginning, if any; asked again next time.
      return;
    }
    this.showFlag();
  }

  private showFlag(): void {
    const code = digitsOf(this.phoneNumber()).slice(0, 3);
    let flag = '';
    for (let length = code.length; length > 0 && !flag; length--)
      flag = this.flags.get(code.slice(0, length)) ?? '';
    this.flag.set(flag);
  }

  async next(): Promise<void> {
    const phoneNumber = this.phoneNumber();
    if (!phoneNumber) {
      void this.ui.toast(this.screenTexts.text('enterPhone'));
      return;
    }
    const loader = this.ui.loader(this.screenTexts.text('loading'), PHONE_LOADER_MS, 'lines', {
      translucent: true,
    });
    let found: AnswerOf<'checkByPhone'>;
    try {
      found = await this.auth.checkByPhone({ phoneNumber });
    } catch (failure) {
      // A refusal the driver can act on is told; anything else shows nothing, the indicator closes by itself.
      this.tellRefusal(failure, loader);
      return;
    }
    if (found?.isDriverExist === false) {
      void loader.close();
      void this.ui.toast(this.screenTexts.text('noExist'));
      this.registerOffer.show(this.screenTexts.section);
      return;
    }
    if (found?.isDriverExist !== true) return;
    try {
      await this.verification.send(phoneNumber.startsWith('+') ? phoneNumber : `+${phoneNumber}`);
    } catch (failure) {
      void loader.close();
      // Too many codes asked for is said as such: trying again at once would not help.
      void this.ui.toast(
        refusalText(failure, this.ownTexts.section) ?? this.screenTexts.text('somethingWrong'),
      );
      return;
    }
    void loader.close();
    void this.router.navigate(codeScreen(BY_PHONE, phoneNumber.replace(/^\+/, ''))).catch(() => false);
  }

  private tellRefusal(failure: unknown, loader: LoaderHandle): void {
    const refusal = refusalText(failure, this.ownTexts.section);
    if (refusal === undefined) return;
    void loader.close();
    void this.ui.toast(refusal);
  }
}
