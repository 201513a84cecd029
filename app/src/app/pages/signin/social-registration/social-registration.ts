import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import {
  type AnswerOf,
  type BodyOf,
  registrationTicketHeader,
  Texts,
  type VehicleRecord,
} from '@dexo/contract';
import { addressFields, Geocoder } from '../../../platform/geocoder';
import { Geolocation } from '../../../platform/geolocation';
import { GoogleAuth } from '../../../platform/google-auth';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { PictureUploadService } from '../../../services/picture-upload.service';
import { SessionStore } from '../../../services/session-store';
import { SessionToken } from '../../../services/session-token';
import { type SignInAnswer, SignInService } from '../../../services/sign-in.service';
import { type Dismissal, Ui } from '../../../services/ui.service';
import { lookUpPlace } from '../place-lookup';

/** How long each loading indicator of this road may stay before it closes by itself. */
export const GOOGLE_LOADER_MS = 9000;

/** The sign-up record of a Google registration. */
export type GoogleSignupData = Required<
  Pick<
    BodyOf<'sigup'>,
    | 'firstName'
    | 'lastName'
    | 'email'
    | 'password'
    | 'gender'
    | 'phoneNumber'
    | 'driverPhoto'
    | 'address'
    | 'postalCode'
    | 'city'
  >
>;

/** The road's texts: English in every language. */
export const GoogleTexts = {
  pleaseWait: 'Please wait...',
  setupPassword: 'Setup Your Password',
  enterPassword: 'Enter Password',
  enterConfirmPassword: 'Enter Confirm Password',
  ok: 'Ok',
  fillBoth: 'Please fill both fields.',
  noMatch: 'Password and Confirm Password does not matched.',
} as const;

interface PasswordValues {
  pass?: string;
  confpass?: string;
}

/** The refusal of the password alert's values, if any. */
function passwordRefusal({ pass, confpass }: PasswordValues): string | null {
  if (!pass || !confpass) return GoogleTexts.fillBoth;
  if (pass !== confpass) return GoogleTexts.noMatch;
  return null;
}

/**
 * Google sign-in: a driver whose verified Google address the backend knows is signed in without a
 * password; anyone else registers from the Google profile (its picture, a password of their own) and goes
 * on to vehicle registration. Failures show nothing: the road just ends, its indicator closing by itself.
 */
@Injectable({ providedIn: 'root' })
export class SocialRegistration {
  private readonly google = inject(GoogleAuth);
  private readonly auth = inject(AuthService);
  private readonly signIn = inject(SignInService);
  private readonly uploads = inject(PictureUploadService);
  private readonly store = inject(SessionStore);
  private readonly sessionToken = inject(SessionToken);
  private readonly geolocation = inject(Geolocation);
  private readonly geocoder = inject(Geocoder);
  private readonly ui = inject(Ui);
  private readonly router = inject(Router);

  /** Kept while the app runs: a later attempt overwrites what it fills and keeps the rest. */
  readonly signupData: GoogleSignupData = {
    firstName: '',
    lastName: '',
    email: '',
    password: '',
    gender: '',
    phoneNumber: '',
    driverPhoto: '',
    address: '',
    postalCode: '',
    city: '',
  };
  /** Authorises the picture upload and the sign-up of the Google identity being registered. */
  private registrationTicket = '';
  private placeLookup: Promise<void> | null = null;

  async gplog(): Promise<void> {
    // Started with the first sign-in, once: the address is ready by the time a registration needs it.
    this.placeLookup ??= lookUpPlace(
      this.geolocation,
      this.geocoder,
      { place: (place) => void Object.assign(this.signupData, addressFields(place)) },
      { enableHighAccuracy: true },
    );
    const account = await this.google.signIn().catch(() => null);
    if (!account?.idToken) return;
    this.store.writeJson('google', { ...account.profile });
    let answer: AnswerOf<'googleSignin'>;
    try {
      answer = await this.auth.googleSignin({ idToken: account.idToken });
    } catch (failure) {
      // A driver with a vehicle waits for approval, as on the other roads; any other failure shows nothing.
      if (ApiError.from(failure).error === Texts.notApproved) void this.ui.toast(Texts.notApproved);
      return;
    }
    if (answer?.isDriverExist) {
      await this.signInKnownDriver(answer);
      return;
    }
    // Anything else than a known driver or a ticket (a proxy's page, say) ends the road.
    if (!answer?.registrationTicket) return;
    this.registrationTicket = answer.registrationTicket;
    Object.assign(this.signupData, {
      firstName: answer.profile.firstName,
      lastName: answer.profile.lastName,
      email: answer.profile.email,
      gender: 'male',
    });
    await this.uploadFile(answer.profile.picture);
  }

  /** Copies the Google picture to the backend, then asks for a password. */
  async uploadFile(pictureAddress: string): Promise<void> {
    const loader = this.ui.loader(GoogleTexts.pleaseWait, GOOGLE_LOADER_MS);
    // An account without a picture registers without one.
    if (pictureAddress) {
      try {
        const picture = await this.google.picture(pictureAddress);
        this.signupData.driverPhoto = await this.uploads.imageUpload(picture, {
          [registrationTicketHeader]: this.registrationTicket,
        });
      } catch {
        return;
      }
    }
    void loader.close();
    await this.registerNow();
  }

  /** The password alert, then the sign-up; the new driver goes on to register the vehicle. */
  async registerNow(): Promise<void> {
    const password = await this.askPassword();
    if (password === null) return;
    this.signupData.password = password;
    const loader = this.ui.loader(GoogleTexts.pleaseWait, GOOGLE_LOADER_MS);
    let answer: AnswerOf<'sigup'>;
    try {
      answer = await this.auth.sigup({ ...this.signupData, registrationTicket: this.registrationTicket });
    } catch {
      return;
    }
    void loader.close();
    const driverId = answer?.driverObj?.id;
    if (driverId === undefined) return;
    // A driver created just now has no vehicle yet; the registration calls carry this token from memory.
    this.sessionToken.hold(answer.token);
    void this.router.navigateByUrl(`/vehicle-details/${driverId}`).catch(() => false);
  }

  private async signInKnownDriver(answer: AnswerOf<'googleSignin'>): Promise<void> {
    if (!answer.driver || !answer.token) return;
    const signInAnswer: SignInAnswer = {
      driver: answer.driver,
      token: answer.token,
      newDeviceId: answer.newDeviceId ?? '',
      oldDeviceId: answer.oldDeviceId ?? '',
    };
    let vehicle: VehicleRecord | null;
    try {
      vehicle = await this.signIn.vehicleOf(signInAnswer);
    } catch {
      return;
    }
    if (!vehicle) {
      this.signIn.toVehicleRegistration(signInAnswer);
      return;
    }
    // The road sends no take-over event; confirming the sign-in ends the other devices' sessions anyway.
    this.signIn.complete(signInAnswer, vehicle, null);
  }

  /** The password typed twice, or null when the alert closed some other way. */
  private async askPassword(): Promise<string | null> {
    const dismissal: Dismissal = await this.ui.alert({
      header: GoogleTexts.setupPassword,
      backdropDismiss: false,
      inputs: [
        { name: 'pass', type: 'password', placeholder: GoogleTexts.enterPassword },
        { name: 'confpass', type: 'password', placeholder: GoogleTexts.enterConfirmPassword },
      ],
      buttons: [
        {
          text: GoogleTexts.ok,
          handler: (values: PasswordValues) => {
            const refusal = passwordRefusal(values);
            if (refusal === null) return true;
            void this.ui.toast(refusal);
            // Keeps the alert open for another try.
            return false;
          },
        },
      ],
    });
    const values = (dismissal.data as { values?: PasswordValues } | undefined)?.values ?? {};
    return passwordRefusal(values) === null ? values.pass! : null;
  }
}
