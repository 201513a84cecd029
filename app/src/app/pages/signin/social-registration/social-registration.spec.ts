import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { AnswerOf, DriverRecord, VehicleRecord } from '@dexo/contract';
import type { AlertButton } from '@ionic/angular';
import { FakeSocketClient, provideFakeSocketClient } from '../../../../testing/fake-socket';
import { FakeUi, provideFakeUi } from '../../../../testing/fake-ui';
import { FakeGeolocation, FakeGoogleAuth, provideFakePlatform } from '../../../../testing/platform-fakes';
import { Geolocation } from '../../../platform/geolocation';
import { GoogleAuth } from '../../../platform/google-auth';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { PictureUploadService } from '../../../services/picture-upload.service';
import { SessionToken } from '../../../services/session-token';
import { VehicleService } from '../../../services/vehicle.service';
import { SocialRegistration } from './social-registration';

@Component({ template: '' })
class Blank {}

const googleAccount = {
  idToken: 'id-token-from-google',
  profile: {
    email: 'ana.google@example.com',
    givenName: 'Ana',
    familyName: 'Ruiz',
    picture: 'https://pictures.example/ana.png',
  },
};
const driver = { id: 7, firstName: 'Ana', lastName: 'Ruiz', email: 'ana.google@example.com' } as DriverRecord;
const vehicle = { id: 3, brand: 'Seat Leon' } as VehicleRecord;
const knownDriver: AnswerOf<'googleSignin'> = {
  isDriverExist: true,
  driver,
  token: 'session-token-of-the-google-sign-in',
  profile: {
    email: driver.email,
    firstName: 'Ana',
    lastName: 'Ruiz',
    picture: googleAccount.profile.picture,
  },
};
/** The backend's verified profile is what registers, not what the phone read from the token. */
const newAccount: AnswerOf<'googleSignin'> = {
  isDriverExist: false,
  registrationTicket: 'registration-ticket-of-this-identity',
  profile: {
    email: 'verified@example.com',
    firstName: 'Ana María',
    lastName: 'Ruiz Gil',
    picture: googleAccount.profile.picture,
  },
};
const created: AnswerOf<'sigup'> = {
  message: 'Driver is Created Successfully',
  driverId: 41,
  driver: { id: 41 } as DriverRecord,
  driverObj: { id: 41 },
  token: 'session-token-of-the-new-driver',
};
const picture = new Blob(['png-bytes'], { type: 'image/png' });

describe('SocialRegistration.gplog', () => {
  let ui: FakeUi;
  let google: FakeGoogleAuth;
  const auth = { googleSignin: vi.fn(), sigup: vi.fn(), isLoggedTrue: vi.fn() };
  const vehicles = { getVehicleByDriverId: vi.fn() };
  const uploads = { imageUpload: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    auth.googleSignin.mockReset().mockResolvedValue(knownDriver);
    auth.sigup.mockReset().mockResolvedValue(created);
    auth.isLoggedTrue.mockReset().mockResolvedValue({ message: 'ok' });
    vehicles.getVehicleByDriverId.mockReset().mockResolvedValue({ vehicleByDriver: vehicle });
    uploads.imageUpload.mockReset().mockResolvedValue('stored-picture.png');
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: Blank },
          { path: 'vehicle-details/:id', component: Blank },
        ]),
        provideFakeUi(),
        provideFakePlatform(),
        provideFakeSocketClient(),
        { provide: AuthService, useValue: auth },
        { provide: VehicleService, useValue: vehicles },
        { provide: PictureUploadService, useValue: uploads },
      ],
    });
    ui = TestBed.inject(FakeUi);
    ui.alertAnswer = { data: { values: { pass: 'my password', confpass: 'my password' } } };
    google = TestBed.inject(GoogleAuth) as FakeGoogleAuth;
    google.account = googleAccount;
    google.pictures.set(googleAccount.profile.picture, picture);
  });

  async function gplog(): Promise<void> {
    await TestBed.inject(SocialRegistration).gplog();
    // The road does not wait for its navigation.
    await TestBed.inject(ApplicationRef).whenStable();
  }

  const url = () => TestBed.inject(Router).url;
  const storedKeys = () => Object.keys({ ...localStorage }).sort();

  it.each([
    ['the driver gives up', () => (google.account = null)],
    ['Google cannot sign in', () => (google.fails = true)],
  ])('does nothing when %s', async (_case, arrange) => {
    arrange();
    await gplog();
    expect(auth.googleSignin).not.toHaveBeenCalled();
    expect(localStorage).toHaveLength(0);
    expect([ui.toasts, ui.alerts, ui.loaders]).toEqual([[], [], []]);
  });

  it('sends the ID token and keeps the profile under "google", without the token', async () => {
    await gplog();
    expect(auth.googleSignin).toHaveBeenCalledWith({ idToken: 'id-token-from-google' });
    expect(JSON.parse(localStorage.getItem('google')!)).toEqual(googleAccount.profile);
    expect(localStorage.getItem('google')).not.toContain('id-token-from-google');
  });

  describe('for a known driver with a vehicle', () => {
    it('signs in and opens home without asking for a password', async () => {
      await gplog();
      expect(vehicles.getVehicleByDriverId).toHaveBeenCalledWith(7);
      expect(storedKeys()).toEqual(['authToken', 'driver', 'google', 'logedInDeviceId', 'vehicle']);
      expect(JSON.parse(localStorage.getItem('driver')!)).toEqual(driver);
      expect(JSON.parse(localStorage.getItem('vehicle')!)).toEqual(vehicle);
      expect(localStorage.getItem('authToken')).toBe('session-token-of-the-google-sign-in');
      expect(auth.isLoggedTrue).toHaveBeenCalled();
      expect(url()).toBe('/home');
      expect(ui.alerts).toEqual([]);
    });

    it('announces no take-over: the road opens no connection at all', async () => {
      await gplog();
      expect(TestBed.inject(FakeSocketClient).sockets).toEqual([]);
    });
  });

  it('sends a known driver without a vehicle to its registration, storing only "google"', async () => {
    vehicles.getVehicleByDriverId.mockResolvedValue({ vehicleByDriver: null });
    await gplog();
    expect(url()).toBe('/vehicle-details/7');
    expect(storedKeys()).toEqual(['google']);
    expect(TestBed.inject(SessionToken).current()).toBe('session-token-of-the-google-sign-in');
  });

  describe('for a new account', () => {
    beforeEach(() => auth.googleSignin.mockResolvedValue(newAccount));

    it('uploads the picture with the ticket, asks for a password, signs up and opens vehicle registration', async () => {
      await gplog();
      expect(google.downloaded).toEqual([googleAccount.profile.picture]);
      expect(uploads.imageUpload).toHaveBeenCalledWith(picture, {
        'X-Registration-Ticket': 'registration-ticket-of-this-identity',
      });
      expect(auth.sigup).toHaveBeenCalledWith({
        firstName: 'Ana María',
        lastName: 'Ruiz Gil',
        email: 'verified@example.com',
        password: 'my password',
        gender: 'male',
        phoneNumber: '',
        driverPhoto: 'stored-picture.png',
        city: 'Madrid',
        address: 'Centro Calle Mayor',
        postalCode: '28013',
        registrationTicket: 'registration-ticket-of-this-identity',
      });
      expect(ui.loaders).toEqual([
        { message: 'Please wait...', duration: 9000, spinner: 'dots', closed: true },
        { message: 'Please wait...', duration: 9000, spinner: 'dots', closed: true },
      ]);
      expect(url()).toBe('/vehicle-details/41');
      expect(storedKeys()).toEqual(['google']);
      expect(TestBed.inject(SessionToken).current()).toBe('session-token-of-the-new-driver');
    });

    it('asks for the password in an alert that a tap beside it does not close', async () => {
      await gplog();
      expect(ui.alerts[0]).toMatchObject({
        header: 'Setup Your Password',
        backdropDismiss: false,
        inputs: [
          { name: 'pass', type: 'password', placeholder: 'Enter Password' },
          { name: 'confpass', type: 'password', placeholder: 'Enter Confirm Password' },
        ],
      });
    });

    it.each([
      [{ pass: '', confpass: '' }, 'Please fill both fields.'],
      [{ pass: 'secret', confpass: '' }, 'Please fill both fields.'],
      [{ pass: '', confpass: 'secret' }, 'Please fill both fields.'],
      [{ pass: 'secret', confpass: 'Secret' }, 'Password and Confirm Password does not matched.'],
    ])('keeps the alert open on %j, with a toast', async (values, toast) => {
      await gplog();
      const [ok] = ui.alerts[0]!.buttons as AlertButton[];
      expect(ok!.text).toBe('Ok');
      expect(await ok!.handler!(values)).toBe(false);
      expect(ui.toastTexts()).toEqual([toast]);
    });

    it('registers without a picture when the account has none', async () => {
      auth.googleSignin.mockResolvedValue({ ...newAccount, profile: { ...newAccount.profile, picture: '' } });
      await gplog();
      expect(uploads.imageUpload).not.toHaveBeenCalled();
      expect(auth.sigup).toHaveBeenCalledWith(expect.objectContaining({ driverPhoto: '' }));
    });

    it('looks the address up once, with high accuracy, for every attempt', async () => {
      const geolocation = TestBed.inject(Geolocation) as FakeGeolocation;
      await gplog();
      await gplog();
      expect(geolocation.requests).toEqual([{ enableHighAccuracy: true }]);
      expect(auth.sigup).toHaveBeenLastCalledWith(expect.objectContaining({ city: 'Madrid' }));
    });
  });

  it('tells a driver with a vehicle who is not approved yet, word for word', async () => {
    auth.googleSignin.mockRejectedValue(new ApiError(403, {}, 'Sorry, you are not approved by Admin yet.'));
    await gplog();
    expect(ui.toastTexts()).toEqual(['Sorry, you are not approved by Admin yet.']);
    expect(url()).toBe('/');
    expect(storedKeys()).toEqual(['google']);
  });

  it.each([
    [
      'the backend refuses the token',
      () => auth.googleSignin.mockRejectedValue(new ApiError(401, {}, 'Unauthorized')),
      [],
    ],
    [
      'the vehicle look-up fails',
      () => vehicles.getVehicleByDriverId.mockRejectedValue(new ApiError(0, null, undefined)),
      [],
    ],
    [
      'the picture cannot be downloaded',
      () => {
        auth.googleSignin.mockResolvedValue(newAccount);
        google.pictures.clear();
      },
      [false],
    ],
    [
      'the upload is refused',
      () => {
        auth.googleSignin.mockResolvedValue(newAccount);
        uploads.imageUpload.mockRejectedValue(new ApiError(413, {}, 'Payload Too Large'));
      },
      [false],
    ],
    [
      'the sign-up fails',
      () => {
        auth.googleSignin.mockResolvedValue(newAccount);
        auth.sigup.mockRejectedValue(new ApiError(0, null, undefined));
      },
      [true, false],
    ],
  ])('stops silently when %s, the indicator closing by itself', async (_case, arrange, loadersClosed) => {
    arrange();
    await gplog();
    expect(ui.toasts).toEqual([]);
    expect(ui.loaders.map((loader) => loader.closed)).toEqual(loadersClosed);
    expect(url()).toBe('/');
    expect(storedKeys()).toEqual(['google']);
  });
});
