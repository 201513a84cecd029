import { Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { type AnswerOf, type BodyOf, Texts, type WorkShift, workShifts } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcase, call, lockClosed, mail, person } from 'ionicons/icons';
import { addressFields, Geocoder } from '../../../platform/geocoder';
import { Geolocation } from '../../../platform/geolocation';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { refusalText } from '../../../services/refusals';
import { SessionToken } from '../../../services/session-token';
import { Ui } from '../../../services/ui.service';
import { lookUpPlace } from '../place-lookup';
import { injectScreenTexts } from '../../screen-texts';

/** How long the loading indicator may stay before it closes by itself. */
export const SIGNUP_LOADER_MS = 5000;

/** The sign-up record as the form fills it; the work shifts travel beside it. */
export type SignupData = Required<
  Pick<
    BodyOf<'sigup'>,
    | 'firstName'
    | 'lastName'
    | 'email'
    | 'password'
    | 'phoneNumber'
    | 'gender'
    | 'city'
    | 'address'
    | 'postalCode'
    | 'currentLat'
    | 'currentLng'
  >
>;

const emptySignup = (): SignupData => ({
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  phoneNumber: '',
  gender: 'male',
  city: '',
  address: '',
  postalCode: '',
  currentLat: 0,
  currentLng: 0,
});

/** The fields that must not be empty; address and position may stay as the phone left them. */
const requiredFields = ['firstName', 'lastName', 'email', 'password', 'phoneNumber', 'gender'] as const;

/** Every shift is named by its value, but the last one reads as written on the form. */
export const shiftLabel = (shift: WorkShift): string => (shift === '3AM to 6AM' ? '3AM-6AM' : shift);

/**
 * Registration of a new driver: prefilled from where the phone is, checked, created at the backend, then on
 * to vehicle registration. Nothing is stored: the new driver signs in once the vehicle is registered, and
 * the registration calls carry the new session's token from memory.
 */
@Component({
  selector: 'app-signup',
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
  imports: [
    RouterLink,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonButton,
  ],
})
export class Signup implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly geolocation = inject(Geolocation);
  private readonly geocoder = inject(Geocoder);
  private readonly sessionToken = inject(SessionToken);
  private readonly router = inject(Router);
  private readonly ui = inject(Ui);

  protected readonly workShifts = workShifts;
  protected readonly shiftLabel = shiftLabel;

  readonly signupData = signal<SignupData>(emptySignup());
  readonly password = signal({ new: '', confirm: '' });
  readonly workShift = signal<WorkShift[]>([]);
  private readonly screenTexts = injectScreenTexts('signup');
  /** Our own texts, for the refusals that the backend words for no driver. */
  private readonly ownTexts = injectScreenTexts('dexo');

  constructor() {
    addIcons({ person, mail, lockClosed, call, briefcase });
  }

  ionViewWillEnter(): void {
    void this.ui.enableMenu(false);
    void this.prefill();
  }

  patch(changes: Partial<SignupData>): void {
    this.signupData.update((data) => ({ ...data, ...changes }));
  }

  setPassword(changes: Partial<{ new: string; confirm: string }>): void {
    this.password.update((pair) => ({ ...pair, ...changes }));
  }

  /**
   * The position, the address there and the country's calling code, each kept as soon as it is known. The
   * calling code replaces whatever the phone field holds by then.
   */
  async prefill(): Promise<void> {
    await lookUpPlace(this.geolocation, this.geocoder, {
      position: ({ latitude, longitude }) => this.patch({ currentLat: latitude, currentLng: longitude }),
      place: async (place) => {
        this.patch(addressFields(place));
        if (!place.country) return;
        const countries = await this.auth.getContryCodeAndFlag(place.country).catch(() => null);
        const callingCode = countries?.[0]?.callingCodes?.[0];
        if (callingCode !== undefined) this.patch({ phoneNumber: callingCode });
      },
    });
  }

  async signupClick(): Promise<void> {
    const { new: newPassword, confirm } = this.password();
    if (newPassword !== confirm) {
      void this.ui.toast(this.screenTexts.text('passwordNotMatch'));
      return;
    }
    this.patch({ password: newPassword });
    const signupData = this.signupData();
    // Not trimmed: blanks count as filled.
    if (requiredFields.some((field) => signupData[field] === '')) {
      void this.ui.toast(this.screenTexts.text('fillAllFields'));
      return;
    }
    const loader = this.ui.loader(this.screenTexts.text('pleaseWait'), SIGNUP_LOADER_MS, 'dots');
    let answer: AnswerOf<'sigup'>;
    try {
      const { isDriverExist } = await this.auth.checkByPhone({
        phoneNumber: String(signupData.phoneNumber),
      });
      if (isDriverExist) {
        void loader.close();
        void this.ui.toast(this.screenTexts.text('phoneNumberExist'));
        return;
      }
      answer = await this.auth.sigup({ ...signupData, workShift: this.workShift() });
    } catch (failure) {
      // A refusal is shown as the backend words it, unless it is one we word for the driver (too many tries);
      // with no answer at all the indicator closes by itself.
      const refusal = refusalText(failure, this.ownTexts.section) ?? refusalOf(failure);
      if (refusal) {
        void loader.close();
        void this.ui.toast(refusal);
      }
      return;
    }
    void loader.close();
    if (answer?.message !== Texts.driverCreated) {
      const reason = (answer as { error?: unknown } | null)?.error;
      if (typeof reason === 'string') void this.ui.toast(reason);
      return;
    }
    this.sessionToken.hold(answer.token);
    void this.router.navigateByUrl(`/vehicle-details/${answer.driverId}`).catch(() => false);
  }
}

/** The reason of a refused sign-up; none for a failure without an answer or one of the backend itself. */
function refusalOf(failure: unknown): string | undefined {
  const { status, error } = ApiError.from(failure);
  return status >= 400 && status < 500 ? error : undefined;
}
