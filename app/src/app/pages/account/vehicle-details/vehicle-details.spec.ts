import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Texts } from '@dexo/contract';
import { FakeUi } from '../../../../testing/fake-ui';
import { FakePhotoPicker } from '../../../../testing/platform-fakes';
import { PhotoPicker } from '../../../platform/photo-picker';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { PictureUploadService } from '../../../services/picture-upload.service';
import { SessionToken } from '../../../services/session-token';
import { VehicleService } from '../../../services/vehicle.service';
import { APP_SETTINGS, readSettings } from '../../../settings';
import type { PhotoKind } from './registration-form';
import { VehicleDetails } from './vehicle-details';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

@Component({ template: '' })
class Blank {}

const BASE_URL = 'http://backend.test/';
const FILL_ALL = 'Please Fill all the Fields';

describe('VehicleDetails', () => {
  let harness: RouterTestingHarness;
  let screen: VehicleDetails;
  let ui: FakeUi;
  let picker: FakePhotoPicker;
  let uploadsSoFar: number;
  const auth = { driverDetail: vi.fn() };
  const vehicles = { vehicleDetail: vi.fn() };
  const uploads = { imageUpload: vi.fn() };

  beforeEach(async () => {
    localStorage.clear();
    uploadsSoFar = 0;
    auth.driverDetail.mockReset().mockResolvedValue({ message: Texts.updatedSuccessfully });
    vehicles.vehicleDetail.mockReset().mockResolvedValue({ message: 'Vehicle is registered.' });
    uploads.imageUpload.mockReset().mockImplementation(async () => `picture-${++uploadsSoFar}.jpg`);
    ui = configureScreenTest({
      providers: [
        { provide: APP_SETTINGS, useValue: readSettings({ baseUrl: BASE_URL }) },
        { provide: PhotoPicker, useClass: FakePhotoPicker },
        { provide: AuthService, useValue: auth },
        { provide: VehicleService, useValue: vehicles },
        { provide: PictureUploadService, useValue: uploads },
      ],
      routes: [
        { path: '', pathMatch: 'full', component: Blank },
        { path: 'vehicle-details/:id', component: VehicleDetails },
      ],
    });
    picker = TestBed.inject(PhotoPicker) as FakePhotoPicker;
    // Sign-up or sign-in holds the new session's token on the way here.
    TestBed.inject(SessionToken).hold('token-of-the-new-session');
    harness = await RouterTestingHarness.create();
    screen = await harness.navigateByUrl('/vehicle-details/42', VehicleDetails);
    await harness.fixture.whenStable();
  });

  const page = () => harness.routeNativeElement as HTMLElement;
  const url = () => TestBed.inject(Router).url;
  const litBars = () => page().querySelectorAll('.progress .bar.lit').length;

  /** The driver picks `source` in the chooser and the picker hands over a picture. */
  async function attach(kind: PhotoKind, source: 'camera' | 'library' = 'library'): Promise<Blob> {
    const picture = new Blob([`a picture for ${kind}`], { type: 'image/jpeg' });
    ui.alertAnswer = { role: source };
    picker.queue.push(picture);
    await screen.openGalery(kind);
    return picture;
  }

  /** Every stage filled in, the way a driver does it, up to the bank details. */
  async function reachBankDetails(): Promise<void> {
    screen.editDetails({ nie_Dnle: 'X1234567L' });
    await attach('frontDNI');
    await attach('backDNI');
    screen.toSecond();
    screen.editVehicle({ brand: 'Seat Leon 2021' });
    await attach('vehiclePhoto');
    screen.toThird();
    screen.editVehicle({ vehicleType: 'sedanN', noOfSeating: '5', vehicleRegNumber: 'VSSZZZ5FZJR012345' });
    screen.toForth();
    screen.editVehicle({ vehicleNoPlate: '7312 KTR' });
    await attach('noPlate');
    screen.toFifth();
    screen.editVehicle({ lisenceNumber: '40211' });
    await attach('license');
    screen.toSixth();
    expect(screen.stage()).toBe(6);
    ui.toasts.length = 0;
    ui.loaders.length = 0;
    ui.alerts.length = 0;
  }

  describe('when it starts', () => {
    it('reads the driver id, disables the side menu and shows stage 1 with its bar lit', () => {
      expect(screen.id).toBe(42);
      expect(ui.menu).toEqual(['disable']);
      expect(screen.stage()).toBe(1);
      expect(litBars()).toBe(1);
      expect(page().textContent).toContain('More Details');
    });

    it('without the session of a sign-up or sign-in sends the driver to sign in first', async () => {
      TestBed.inject(SessionToken).release();
      await harness.navigateByUrl('/');
      await harness.navigateByUrl('/vehicle-details/42', VehicleDetails);
      await vi.waitFor(() => expect(url()).toBe('/'));
      expect(ui.toastTexts()).toContain(
        'Please sign in with your e-mail and password to finish registering your vehicle.',
      );
    });
  });

  describe('stage changes', () => {
    it('refuses a stage with its toast at the top, in the light colour, and stays', async () => {
      screen.toSecond();
      expect(screen.stage()).toBe(1);
      expect(ui.toasts).toEqual([{ message: FILL_ALL, settings: { color: 'light' } }]);
      expect(auth.driverDetail).not.toHaveBeenCalled();
    });

    it('lights one more bar per stage and goes back one stage at a time', async () => {
      await reachBankDetails();
      await harness.fixture.whenStable();
      expect(litBars()).toBe(6);
      for (const stage of [5, 4, 3, 2, 1]) {
        screen.previous();
        expect(screen.stage()).toBe(stage);
      }
      await harness.fixture.whenStable();
      expect(litBars()).toBe(1);
      expect(ui.toasts).toEqual([]);
    });

    it('moves forward with the next button only as far as the entries allow', async () => {
      screen.editDetails({ nie_Dnle: 'X1234567L' });
      await attach('frontDNI');
      await attach('backDNI');
      screen.next();
      screen.next();
      expect(screen.stage()).toBe(2);
      expect(ui.toastTexts()).toEqual([FILL_ALL]);
    });

    it('shows one side of the identity document at a time; both are needed to go on', async () => {
      await attach('frontDNI');
      await harness.fixture.whenStable();
      expect(page().querySelectorAll('app-photo-card img')).toHaveLength(1);

      screen.segmentChanged('back');
      await harness.fixture.whenStable();
      expect(page().querySelectorAll('app-photo-card img')).toHaveLength(0);
      expect(page().querySelector('app-photo-card')?.textContent).toContain('Upload Image');

      screen.editDetails({ nie_Dnle: 'X1234567L' });
      screen.toSecond();
      expect(screen.stage()).toBe(1);
      await attach('backDNI');
      screen.toSecond();
      expect(screen.stage()).toBe(2);
    });

    it('offers no seat count when stage 3 first shows', async () => {
      expect(screen.vehicle().noOfSeating).toBe(0);
      screen.stage.set(3);
      await harness.fixture.whenStable();
      const seats = page().querySelector('ion-select.seats') as HTMLElement & { value: unknown };
      const offered = [...seats.querySelectorAll('ion-select-option')].map(
        (option) => (option as HTMLElement & { value: unknown }).value,
      );
      expect(offered).toEqual(['4', '5', '6']);
      expect(offered).not.toContain(seats.value);
    });
  });

  describe('photos', () => {
    it('asks "Confirm" with the camera first and the gallery second, and takes from the chosen one', async () => {
      await attach('vehiclePhoto', 'camera');
      await attach('noPlate', 'library');
      expect(ui.alerts[0]).toMatchObject({ header: 'Confirm' });
      expect(ui.alerts[0]?.message).toBeUndefined();
      expect((ui.alerts[0]?.buttons as { text: string }[]).map((button) => button.text)).toEqual([
        'Camera',
        'Gallery',
      ]);
      expect(picker.asked).toEqual(['camera', 'library']);
    });

    it.each<[PhotoKind, 'details' | 'vehicle', string]>([
      ['frontDNI', 'details', 'nie_Dnle_FrontPic'],
      ['backDNI', 'details', 'nie_Dnle_BackPic'],
      ['vehiclePhoto', 'vehicle', 'vehiclePhoto'],
      ['noPlate', 'vehicle', 'noPlatePhoto'],
      ['license', 'vehicle', 'lisencePhoto'],
    ])(
      'uploads a %s picture and keeps its name in %s.%s, its address for showing',
      async (kind, record, field) => {
        const picture = await attach(kind);
        expect(uploads.imageUpload).toHaveBeenCalledWith(picture);
        expect(ui.loaders).toEqual([
          { message: 'Please wait...', duration: 8000, spinner: 'dots', closed: true },
        ]);
        expect(screen.photos()[kind]).toBe(`${BASE_URL}picture-1.jpg`);
        const records = { details: screen.details(), vehicle: screen.vehicle() } as Record<string, object>;
        expect(records[record]).toMatchObject({ [field]: 'picture-1.jpg' });
      },
    );

    it.each([
      [
        'too large',
        new ApiError(413, { error: 'Payload Too Large' }, 'Payload Too Large'),
        ['This picture is too large to upload. Please choose a smaller one or take a new photo.'],
      ],
      [
        'one of too many',
        new ApiError(429, { error: 'Too Many Requests' }, 'Too Many Requests'),
        ['Too many tries in a short time. Please wait a few minutes, then try again.'],
      ],
      ['not a picture', new ApiError(415, { error: 'Unsupported Media Type' }, 'Unsupported Media Type'), []],
      ['sent with no network', new ApiError(0, null, undefined), []],
    ])(
      'an upload refused as %s leaves the photo missing, saying why where the driver can act',
      async (_case, refusal, toasts) => {
        uploads.imageUpload.mockRejectedValue(refusal);
        screen.editDetails({ nie_Dnle: 'X1234567L' });
        await attach('frontDNI');
        expect(ui.toasts.map(({ message }) => message)).toEqual(toasts);
        expect(ui.toasts.every(({ settings }) => settings.color === 'light')).toBe(true);
        expect(ui.loaders[0]?.closed).toBe(true);
        expect(screen.photos().frontDNI).toBe('');
        expect(screen.details().nie_Dnle_FrontPic).toBe('');

        uploads.imageUpload.mockResolvedValue('back.jpg');
        await attach('backDNI');
        screen.toSecond();
        expect(screen.stage()).toBe(1);
        expect(ui.toastTexts()).toEqual([...toasts, FILL_ALL]);
      },
    );

    it('treats an answer without a picture name as a failed upload', async () => {
      uploads.imageUpload.mockResolvedValue('');
      await attach('vehiclePhoto');
      expect(screen.photos().vehiclePhoto).toBe('');
      expect(ui.loaders[0]?.closed).toBe(true);
    });

    it.each([
      ['the chooser is closed', { role: 'backdrop' }, [new Blob(['x'])]],
      ['the picker is cancelled', { role: 'library' }, [null]],
    ])('when %s nothing is uploaded', async (_case, answer, queue) => {
      ui.alertAnswer = answer;
      picker.queue.push(...queue);
      await screen.openGalery('frontDNI');
      expect(uploads.imageUpload).not.toHaveBeenCalled();
      expect(ui.loaders).toEqual([]);
      expect(ui.toasts).toEqual([]);
    });

    it('a removed photo must be uploaded again, whose name then replaces the earlier one', async () => {
      screen.editDetails({ nie_Dnle: 'X1234567L' });
      await attach('frontDNI');
      await attach('backDNI');
      screen.onCloseClick('frontDNI');
      expect(screen.details().nie_Dnle_FrontPic).toBe('picture-1.jpg');
      screen.toSecond();
      expect(screen.stage()).toBe(1);
      expect(ui.toastTexts()).toEqual([FILL_ALL]);

      await attach('frontDNI');
      expect(screen.details().nie_Dnle_FrontPic).toBe('picture-3.jpg');
      screen.toSecond();
      expect(screen.stage()).toBe(2);
    });
  });

  describe('onSignupClick', () => {
    beforeEach(reachBankDetails);

    it('with all three bank fields empty asks to fill them and sends nothing', async () => {
      await screen.onSignupClick();
      expect(ui.toastTexts()).toEqual([FILL_ALL]);
      expect(auth.driverDetail).not.toHaveBeenCalled();
      expect(ui.loaders).toEqual([]);
    });

    it('with the account number alone sends both records, then says so over the sign-in screen', async () => {
      screen.editDetails({ accountNumber: 'ES9121000418450200051332' });
      let indicatorClosedFirst = false;
      const alert = ui.alert.bind(ui);
      vi.spyOn(ui, 'alert').mockImplementation((options) => {
        indicatorClosedFirst = ui.loaders.every((loader) => loader.closed);
        return alert(options);
      });
      await screen.onSignupClick();
      expect(auth.driverDetail).toHaveBeenCalledWith(42, {
        nie_Dnle: 'X1234567L',
        nie_Dnle_FrontPic: 'picture-1.jpg',
        nie_Dnle_BackPic: 'picture-2.jpg',
        nationality: '',
        bankName: '',
        bankRoutingNumber: '',
        accountNumber: 'ES9121000418450200051332',
        swiftCode: 0,
      });
      expect(vehicles.vehicleDetail).toHaveBeenCalledWith(42, {
        brand: 'Seat Leon 2021',
        vehiclePhoto: 'picture-3.jpg',
        vehicleType: 'sedanN',
        noOfSeating: '5',
        vehicleRegNumber: 'VSSZZZ5FZJR012345',
        vehicleNoPlate: '7312 KTR',
        noPlatePhoto: 'picture-4.jpg',
        lisenceNumber: '40211',
        lisencePhoto: 'picture-5.jpg',
      });
      expect(auth.driverDetail.mock.invocationCallOrder[0]).toBeLessThan(
        vehicles.vehicleDetail.mock.invocationCallOrder[0]!,
      );
      expect(ui.loaders).toEqual([
        { message: 'Please wait...', duration: 8000, spinner: 'dots', closed: true },
      ]);
      expect(ui.alerts).toEqual([
        {
          header: 'Register Successfully',
          message: 'Please wait for Approval from Administrator',
          buttons: ['OK'],
          cssClass: 'my-custom-class',
        },
      ]);
      expect(indicatorClosedFirst).toBe(true);
      await vi.waitFor(() => expect(url()).toBe('/'));
      expect(ui.toasts).toEqual([]);
      expect(localStorage).toHaveLength(0);
      // The driver signs in again once approved; this road's session is not kept.
      expect(TestBed.inject(SessionToken).current()).toBeNull();
    });

    it('stops without a word when the bank details are not confirmed, leaving the indicator to lapse', async () => {
      auth.driverDetail.mockResolvedValue({ message: 'Something else' });
      screen.editDetails({ bankName: 'Banco Ejemplo' });
      await screen.onSignupClick();
      expect(vehicles.vehicleDetail).not.toHaveBeenCalled();
      expect(ui.toasts).toEqual([]);
      expect(ui.alerts).toEqual([]);
      expect(ui.loaders[0]?.closed).toBe(false);
      expect(url()).toBe('/vehicle-details/42');
    });

    it.each([
      [
        'the bank details are refused',
        () => auth.driverDetail,
        new ApiError(
          400,
          { error: 'Bad Request', message: 'nie_Dnle_FrontPic must name a picture that you uploaded.' },
          'Bad Request',
        ),
        'nie_Dnle_FrontPic must name a picture that you uploaded.',
      ],
      [
        'the vehicle is refused',
        () => vehicles.vehicleDetail,
        new ApiError(403, { error: 'Forbidden' }, 'Forbidden'),
        'Forbidden',
      ],
      [
        'the bank details are refused for too many tries',
        () => auth.driverDetail,
        new ApiError(
          429,
          { error: 'Too Many Requests', message: 'Rate limit exceeded' },
          'Too Many Requests',
        ),
        'Too many tries in a short time. Please wait a few minutes, then try again.',
      ],
      [
        'no answer comes back',
        () => auth.driverDetail,
        new ApiError(0, null, undefined),
        'The registration could not be sent. Check your connection and try again.',
      ],
    ])('when %s shows why and keeps every entry on stage 6', async (_case, call, failure, toast) => {
      call().mockRejectedValue(failure);
      screen.editDetails({ bankName: 'Banco Ejemplo' });
      const before = { details: screen.details(), vehicle: screen.vehicle(), photos: screen.photos() };
      await screen.onSignupClick();
      expect(ui.toastTexts()).toEqual([toast]);
      expect(ui.loaders[0]?.closed).toBe(true);
      expect(ui.alerts).toEqual([]);
      expect(screen.stage()).toBe(6);
      expect({ details: screen.details(), vehicle: screen.vehicle(), photos: screen.photos() }).toEqual(
        before,
      );
      expect(url()).toBe('/vehicle-details/42');
    });

    it('after a refused vehicle sends the bank details again before the vehicle on the next try', async () => {
      vehicles.vehicleDetail.mockRejectedValueOnce(new ApiError(500, null, 'Internal Server Error'));
      screen.editDetails({ accountNumber: 'ES9121000418450200051332' });
      await screen.onSignupClick();
      await screen.onSignupClick();
      expect(auth.driverDetail).toHaveBeenCalledTimes(2);
      expect(vehicles.vehicleDetail).toHaveBeenCalledTimes(2);
      expect(ui.alerts.map((alert) => alert.header)).toEqual(['Register Successfully']);
    });
  });

  it('in Spanish shows the English names of the two bank fields the Spanish texts lack', async () => {
    TestBed.inject(LanguageService).setLanguage('sp');
    screen.stage.set(6);
    await harness.fixture.whenStable();
    const label = (selector: string) =>
      (page().querySelector(selector) as HTMLElement & { label: string }).label;
    expect(label('.bank-name')).toBe('Name of Bank');
    expect(label('.routing-number')).toBe('Bank routing number');
    expect(label('.account-number')).toBe('Número de cuenta');
  });
});
