import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { AnswerOf, DriverRecord } from '@dexo/contract';
import { FakeUi } from '../../../../testing/fake-ui';
import { FakeGeocoder, FakeGeolocation, provideFakePlatform } from '../../../../testing/platform-fakes';
import { Geocoder } from '../../../platform/geocoder';
import { Geolocation } from '../../../platform/geolocation';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { SessionToken } from '../../../services/session-token';
import { Signup, type SignupData } from './signup';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

@Component({ template: '' })
class Blank {}

const created: AnswerOf<'sigup'> = {
  message: 'Driver is Created Successfully',
  driverId: 41,
  driver: { id: 41 } as DriverRecord,
  driverObj: { id: 41 },
  token: 'session-token-of-the-new-driver',
};

/** A form the checks accept. */
const filled: Partial<SignupData> = {
  firstName: 'Ana',
  lastName: 'Ruiz',
  email: 'ana@example.com',
  phoneNumber: '34600111222',
};

describe('Signup', () => {
  let fixture: ComponentFixture<Signup>;
  let signup: Signup;
  let ui: FakeUi;
  let geolocation: FakeGeolocation;
  let geocoder: FakeGeocoder;
  const auth = { checkByPhone: vi.fn(), sigup: vi.fn(), getContryCodeAndFlag: vi.fn() };

  beforeEach(async () => {
    localStorage.clear();
    auth.checkByPhone.mockReset().mockResolvedValue({ isDriverExist: false });
    auth.sigup.mockReset().mockResolvedValue(created);
    auth.getContryCodeAndFlag
      .mockReset()
      .mockResolvedValue([{ callingCodes: ['34'], flag: 'http://flags/es.svg' }]);
    ui = configureScreenTest({
      providers: [provideFakePlatform(), { provide: AuthService, useValue: auth }],
      routes: [{ path: 'vehicle-details/:id', component: Blank }],
    });
    geolocation = TestBed.inject(Geolocation) as FakeGeolocation;
    geocoder = TestBed.inject(Geocoder) as FakeGeocoder;
    geocoder.places = [
      {
        locality: 'Madrid',
        subLocality: 'Centro',
        thoroughfare: 'Calle Mayor',
        postalCode: '28013',
        country: 'Spain',
      },
    ];
    fixture = TestBed.createComponent(Signup);
    signup = fixture.componentInstance;
    await fixture.whenStable();
  });

  describe('each time it is about to be shown', () => {
    it('disables the side menu and prefills position, address and calling code', async () => {
      signup.ionViewWillEnter();
      await signup.prefill();
      expect(ui.menu).toContain('disable');
      expect(auth.getContryCodeAndFlag).toHaveBeenCalledWith('Spain');
      expect(signup.signupData()).toMatchObject({
        currentLat: 40.4168,
        currentLng: -3.7038,
        city: 'Madrid',
        address: 'Centro Calle Mayor',
        postalCode: '28013',
        phoneNumber: '34',
      });
    });

    it('replaces digits typed meanwhile with the calling code, and keeps the rest of the form', async () => {
      signup.patch({ firstName: 'Ana', phoneNumber: '600111222' });
      await signup.prefill();
      expect(signup.signupData()).toMatchObject({ firstName: 'Ana', phoneNumber: '34' });
    });

    const found = { currentLat: 40.4168, city: 'Madrid' };
    it.each([
      [
        'no position',
        () => vi.spyOn(geolocation, 'currentPosition').mockRejectedValue(new Error('off')),
        { currentLat: 0, city: '' },
      ],
      ['no address there', () => (geocoder.fail = true), { currentLat: 40.4168, city: '' }],
      [
        'an address without its country',
        () => (geocoder.places = [{ ...geocoder.places[0]!, country: undefined }]),
        found,
      ],
      [
        'no answer from the country service',
        () => auth.getContryCodeAndFlag.mockRejectedValue(new ApiError(0, null, undefined)),
        found,
      ],
      ['no country in its answer', () => auth.getContryCodeAndFlag.mockResolvedValue([]), found],
    ])('with %s keeps what was found so far, silently', async (_case, arrange, expected) => {
      arrange();
      signup.patch({ phoneNumber: '600' });
      await signup.prefill();
      expect(signup.signupData()).toMatchObject({ ...expected, phoneNumber: '600' });
      expect(ui.toasts).toEqual([]);
    });
  });

  describe('signupClick', () => {
    async function submit(form: Partial<SignupData>, passwords: { new: string; confirm: string }) {
      signup.patch(form);
      signup.setPassword(passwords);
      await signup.signupClick();
      await fixture.whenStable();
    }

    it.each([
      ['different passwords, all else empty', {}, { new: 'a', confirm: 'b' }, 'Password not Match!'],
      ['different passwords, all else filled', filled, { new: 'a', confirm: 'A' }, 'Password not Match!'],
      [
        'both passwords empty, all else filled',
        filled,
        { new: '', confirm: '' },
        'Please Fill all the Fields',
      ],
      [
        'a cleared phone field',
        { ...filled, phoneNumber: '' },
        { new: 'pw', confirm: 'pw' },
        'Please Fill all the Fields',
      ],
      [
        'no last name',
        { ...filled, lastName: '' },
        { new: 'pw', confirm: 'pw' },
        'Please Fill all the Fields',
      ],
    ])('with %s shows one toast and sends nothing', async (_case, form, passwords, toast) => {
      await submit(form, passwords);
      expect(ui.toastTexts()).toEqual([toast]);
      expect(auth.checkByPhone).not.toHaveBeenCalled();
      expect(auth.sigup).not.toHaveBeenCalled();
    });

    it('refuses a phone number that belongs to a driver, sending no sign-up', async () => {
      auth.checkByPhone.mockResolvedValue({ isDriverExist: true, driver: { id: 3 } });
      await submit(filled, { new: 'pw', confirm: 'pw' });
      expect(auth.checkByPhone).toHaveBeenCalledWith({ phoneNumber: '34600111222' });
      expect(ui.toastTexts()).toEqual(['Phone Number is already exist']);
      expect(ui.loaders[0]?.closed).toBe(true);
      expect(auth.sigup).not.toHaveBeenCalled();
    });

    it('sends the whole record with the chosen shifts, then opens vehicle registration storing nothing', async () => {
      signup.workShift.set(['6AM to 9AM', '3AM to 6AM']);
      await submit({ ...filled, gender: 'female', city: 'Madrid' }, { new: 'pw 1', confirm: 'pw 1' });
      expect(auth.sigup).toHaveBeenCalledWith({
        ...filled,
        password: 'pw 1',
        gender: 'female',
        city: 'Madrid',
        address: '',
        postalCode: '',
        currentLat: 0,
        currentLng: 0,
        workShift: ['6AM to 9AM', '3AM to 6AM'],
      });
      expect(ui.loaders).toEqual([
        { message: 'Please wait...', duration: 5000, spinner: 'dots', closed: true },
      ]);
      expect(TestBed.inject(Router).url).toBe('/vehicle-details/41');
      expect(localStorage).toHaveLength(0);
      // The registration calls still need the new session's token.
      expect(TestBed.inject(SessionToken).current()).toBe('session-token-of-the-new-driver');
    });

    it.each([
      [
        'a refusal',
        () => Promise.reject(new ApiError(409, {}, 'Email is already exist')),
        ['Email is already exist'],
        true,
      ],
      [
        'an answer without the success text',
        () => Promise.resolve({ error: 'Not created' }),
        ['Not created'],
        true,
      ],
      [
        'too many sign-ups from this address',
        () => Promise.reject(new ApiError(429, {}, 'Too Many Requests')),
        ['Too many tries in a short time. Please wait a few minutes, then try again.'],
        true,
      ],
      ['no network', () => Promise.reject(new ApiError(0, null, undefined)), [], false],
      [
        'a failure of the backend',
        () => Promise.reject(new ApiError(500, {}, 'Internal Server Error')),
        [],
        false,
      ],
    ])('after %s stays on the form', async (_case, answer, toasts, loaderClosed) => {
      auth.sigup.mockImplementation(answer);
      await submit(filled, { new: 'pw', confirm: 'pw' });
      expect(ui.toastTexts()).toEqual(toasts);
      // Without an answer the indicator closes by itself.
      expect(ui.loaders[0]?.closed).toBe(loaderClosed);
      expect(TestBed.inject(Router).url).toBe('/');
      expect(signup.signupData().firstName).toBe('Ana');
    });
  });

  it('offers the eight shifts by value, the last one labelled as the form writes it', () => {
    const options = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option')];
    expect(options.map((option) => option.textContent?.trim())).toEqual([
      '6AM to 9AM',
      '9AM to 12PM',
      '12PM to 3PM',
      '3PM to 6PM',
      '6PM to 9PM',
      '9PM to 12AM',
      '12AM to 3AM',
      '3AM-6AM',
    ]);
    expect((options.at(-1) as HTMLIonSelectOptionElement).value).toBe('3AM to 6AM');
  });
});
