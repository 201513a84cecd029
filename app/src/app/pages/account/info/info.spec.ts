import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { type DriverRecord, Texts } from '@dexo/contract';
import { FakeUi } from '../../../../testing/fake-ui';
import { FakePhotoPicker, provideFakePlatform } from '../../../../testing/platform-fakes';
import { PhotoPicker } from '../../../platform/photo-picker';
import { ApiError } from '../../../services/api-error';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { PictureUploadService } from '../../../services/picture-upload.service';
import { SessionStore } from '../../../services/session-store';
import { SocialLoginService } from '../../../services/social-login.service';
import { APP_SETTINGS, readSettings } from '../../../settings';
import { ChangePassword } from '../change-password/change-password';
import { UPLOAD_FAILED } from '../photo-replacement';
import { Info } from './info';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

/**
 * The empty `nationality` and the zero `swiftCode` do not stop a save: only first name, last name
 * and phone number are required.
 */
const driver: DriverRecord = {
  id: 7,
  firstName: 'Ana',
  lastName: 'Ruiz',
  email: 'ana@example.com',
  phoneNumber: '+34600111222',
  gender: 'female',
  driverPhoto: 'ana.jpg',
  address: 'Calle Mayor 1',
  postalCode: '28013',
  city: 'Madrid',
  currentLat: 40.4,
  currentLng: -3.7,
  nie_Dnle: 'X1234567L',
  nie_Dnle_FrontPic: 'front.jpg',
  nie_Dnle_BackPic: 'back.jpg',
  nationality: '',
  bankName: 'Banco',
  bankRoutingNumber: '0049',
  accountNumber: 'ES9121000418450200051332',
  swiftCode: 0,
  rating: 4.5,
  diverAvailablity: true,
};

describe('Info', () => {
  let fixture: ComponentFixture<Info>;
  let info: Info;
  let ui: FakeUi;
  let store: SessionStore;
  let picker: FakePhotoPicker;
  // Shared by the tests below, so `beforeEach` resets each mock and gives it back its succeeding
  // answer before a test replaces it.
  const auth = { updateDriver: vi.fn(), driverAvailablity: vi.fn() };
  const uploads = { saveImage: vi.fn() };
  const socialLogin = { logOut: vi.fn() };

  beforeEach(async () => {
    localStorage.clear();
    // Echoes the record it was sent, laid over the sample driver: a save with the first name 'Eva'
    // gets 'Eva' back. Tests that need an answer different from the form override this. The
    // message is the one the screen compares with before it shows its success toast.
    auth.updateDriver.mockReset().mockImplementation(async (_id: number, record: DriverRecord) => ({
      message: Texts.updatedSuccessfully,
      driverObj: { ...driver, ...record },
    }));
    auth.driverAvailablity.mockReset().mockResolvedValue({ message: 'ok' });
    uploads.saveImage.mockReset().mockResolvedValue('new-photo.jpg');
    socialLogin.logOut.mockReset().mockResolvedValue(undefined);
    ui = configureScreenTest({
      providers: [
        provideFakePlatform(),
        { provide: AuthService, useValue: auth },
        { provide: PictureUploadService, useValue: uploads },
        { provide: SocialLoginService, useValue: socialLogin },
        { provide: APP_SETTINGS, useValue: { ...readSettings(undefined), baseUrl: 'http://backend.test/' } },
      ],
    });
    store = TestBed.inject(SessionStore);
    picker = TestBed.inject(PhotoPicker) as FakePhotoPicker;
    // Has to come before the view-enter hook below, which copies the stored driver into the form
    // and takes the id 7 from it. With nothing stored the hook would leave the id at 0 and the
    // form empty.
    store.writeJson('driver', driver);
    fixture = TestBed.createComponent(Info);
    info = fixture.componentInstance;
    // The component is created directly, without Ionic's navigation around it, so the hook has to
    // be called here.
    info.ionViewWillEnter();
    await fixture.whenStable();
  });

  const page = () => fixture.nativeElement as HTMLElement;
  // Null when the page shows no photo, as for a driver whose photo name is empty.
  const shownPhoto = () => page().querySelector('img.photo')?.getAttribute('src') ?? null;

  /** The driver chooses a source in the photo chooser, and the picker hands over a picture. */
  function choosePhoto(role: 'library' | 'camera' = 'library', picture: Blob | null = new Blob(['jpeg'])) {
    // The role answers the chooser and the queued picture answers the picker, so both must be set
    // before `cameraOrGallery` is called. A null picture means that the picker was closed.
    ui.alertAnswer = { role };
    picker.queue.push(picture);
  }

  it('copies the stored driver into the form each time it is about to be shown', async () => {
    expect(info.data()).toEqual(driver);
    // This edit reaches the form alone. Entering the view again replaces the whole form with the
    // stored record, so 'Eva' is dropped and 'Ana' returns.
    info.edit('firstName', 'Eva');
    info.ionViewWillEnter();
    expect(info.data().firstName).toBe('Ana');
    expect(page().querySelector('.greeting')?.textContent?.trim()).toBe('Hi Ana Ruiz!');
  });

  describe('saveChanges', () => {
    // Values are trimmed before the check, so two spaces count as empty. The check comes before
    // the loader and the request, hence the toast is the only effect.
    it.each([
      ['the first name', { firstName: '' }],
      ['the last name', { lastName: '' }],
      ['the phone number', { phoneNumber: '' }],
      ['a first name of spaces only', { firstName: '  ' }],
    ])('without %s asks to fill all fields and sends nothing', async (_case, change) => {
      info.data.update((data) => ({ ...data, ...change }));
      await info.saveChanges();
      expect(ui.toastTexts()).toEqual(['Please Fill all the Fields']);
      expect(auth.updateDriver).not.toHaveBeenCalled();
    });

    it('sends the whole form and stores the answer, telling the driver it is updated', async () => {
      info.edit('firstName', 'Eva');
      info.edit('accountNumber', 'ES7620770024003102575766');
      await info.saveChanges();
      // The form is sent whole, not just the two changed fields. Because the mock echoes it, the
      // same object is also expected in the store and, copied back from there, in the form.
      const sent = { ...driver, firstName: 'Eva', accountNumber: 'ES7620770024003102575766' };
      expect(auth.updateDriver).toHaveBeenCalledWith(7, sent);
      expect(store.readJson('driver')).toEqual(sent);
      expect(info.data()).toEqual(sent);
      expect(ui.toastTexts()).toEqual(['Updated successfully']);
      // The save's loader can be dismissed by a tap beside it; the photo upload's loader, checked
      // further down, carries no such option.
      expect(ui.loaders).toEqual([
        { message: 'Please wait...', duration: 9000, spinner: 'dots', backdropDismiss: true, closed: true },
      ]);
    });

    // Storing depends on the record in the answer, the toast on the message. 'Backend' was never
    // typed in the form, so finding it there shows that the form is refilled from the store after
    // the save.
    it('stores the answer without a toast when its message is another', async () => {
      const driverObj = { ...driver, firstName: 'Backend' };
      auth.updateDriver.mockResolvedValue({ message: 'Updated', driverObj });
      await info.saveChanges();
      expect(store.readJson('driver')).toEqual(driverObj);
      expect(info.data().firstName).toBe('Backend');
      expect(ui.toasts).toEqual([]);
    });

    // A record is stored only if it is an object with a numeric id. The empty record fails on the
    // id, the null and missing ones before that, and an answer of null is read with optional
    // chaining, so it does not throw.
    it.each([
      ['no driver record', { message: Texts.updatedSuccessfully }],
      ['an empty driver record', { message: Texts.updatedSuccessfully, driverObj: {} }],
      ['a null driver record', { message: Texts.updatedSuccessfully, driverObj: null }],
      ['nothing at all', null],
    ])('keeps the stored driver on an answer with %s', async (_case, answer) => {
      auth.updateDriver.mockResolvedValue(answer);
      info.edit('firstName', 'Eva');
      await info.saveChanges();
      expect(store.readJson('driver')).toEqual(driver);
      // The form is refilled from the unchanged store after such an answer too, so the entry 'Eva'
      // gives way to 'Ana'.
      expect(info.data().firstName).toBe('Ana');
      expect(ui.loaders[0]?.closed).toBe(true);
    });

    // A rejected save returns before the loader is closed and before the form is refilled. That is
    // why 'Eva' stays here, unlike after an answer without a record, and why the loader is still
    // open, left to its own duration of 9000 ms.
    it('shows nothing on a failed save; the entries stay and the indicator closes by itself', async () => {
      auth.updateDriver.mockRejectedValue(new ApiError(0, null, undefined));
      info.edit('firstName', 'Eva');
      await info.saveChanges();
      expect(ui.toasts).toEqual([]);
      expect(info.data().firstName).toBe('Eva');
      expect(store.readJson('driver')).toEqual(driver);
      expect(ui.loaders[0]?.closed).toBe(false);
    });
  });

  describe('replacing the photo', () => {
    // The buttons are compared as an array, so their order counts; `objectContaining` lets the
    // alert carry further options.
    it('asks where from in English, with Gallery first', async () => {
      await info.cameraOrGallery();
      expect(ui.alerts).toEqual([
        expect.objectContaining({
          mode: 'ios',
          header: 'Choose One',
          message: 'From where you want to add image.',
          buttons: [
            { text: 'Gallery', role: 'library' },
            { text: 'Camera', role: 'camera' },
          ],
        }),
      ]);
    });

    // No save is involved: the new name is written to the stored driver as soon as the upload has
    // answered.
    it.each(['library', 'camera'] as const)(
      'from the %s uploads the picture, then shows and stores the new name at once',
      async (source) => {
        const picture = new Blob(['jpeg']);
        choosePhoto(source, picture);
        await info.cameraOrGallery();
        await fixture.whenStable();
        expect(picker.asked).toEqual([source]);
        expect(uploads.saveImage).toHaveBeenCalledWith(picture);
        expect(store.readJson('driver')).toEqual({ ...driver, driverPhoto: 'new-photo.jpg' });
        // Photo and greeting read the driver through `driver()`, while the form is copied through
        // `readJson`, so both views of the store are checked.
        expect(store.driver()?.driverPhoto).toBe('new-photo.jpg');
        expect(shownPhoto()).toBe('http://backend.test/new-photo.jpg');
        expect(ui.loaders).toEqual([
          { message: 'Please wait...', duration: 9000, spinner: 'dots', closed: true },
        ]);
      },
    );

    // A replacement changes `driverPhoto` in the form as well as in the store and leaves the entry
    // 'Gómez' alone. Without that, the save would send 'ana.jpg' from the older copy, and the
    // echoed answer would put it back into the store.
    it('sends the new photo with the next save, keeping the entries not saved yet', async () => {
      info.edit('lastName', 'Gómez');
      choosePhoto();
      await info.cameraOrGallery();
      await info.saveChanges();
      expect(auth.updateDriver).toHaveBeenCalledWith(
        7,
        expect.objectContaining({ lastName: 'Gómez', driverPhoto: 'new-photo.jpg' }),
      );
      expect(store.readJson('driver')?.driverPhoto).toBe('new-photo.jpg');
    });

    // The last column is the number of loaders: none if the chooser is dismissed, one if a source
    // was chosen and the picker then gave nothing. The loader therefore opens between the two
    // steps. In the first case a picture is queued but must not be uploaded.
    it.each([
      ['the chooser is dismissed', { role: 'backdrop' }, [new Blob(['jpeg'])], 0],
      ['the picker is closed', { role: 'camera' }, [null], 1],
    ])('changes nothing when %s', async (_case, answer, pictures, loaders) => {
      ui.alertAnswer = answer;
      picker.queue.push(...pictures);
      await info.cameraOrGallery();
      expect(uploads.saveImage).not.toHaveBeenCalled();
      expect(store.readJson('driver')).toEqual(driver);
      expect(ui.toasts).toEqual([]);
      expect(ui.loaders).toHaveLength(loaders);
      // Also true for the empty list of the first case; the length check above tells the two cases
      // apart.
      expect(ui.loaders.every((loader) => loader.closed)).toBe(true);
    });

    // Status 413 and status 429 each have a text of their own; other failures, and an upload that
    // answers an empty name, share the general one. The answers are functions so that a rejected
    // promise comes into being only when the upload is called, not while the table is built, where
    // it would count as unhandled.
    it.each([
      ['en', 'fails', () => Promise.reject(new ApiError(500, null, undefined)), UPLOAD_FAILED],
      ['sp', 'fails', () => Promise.reject(new ApiError(0, null, undefined)), UPLOAD_FAILED],
      ['en', 'answers no name', () => Promise.resolve(''), UPLOAD_FAILED],
      [
        'en',
        'is refused as too large',
        () => Promise.reject(new ApiError(413, null, undefined)),
        'This picture is too large to upload. Please choose a smaller one or take a new photo.',
      ],
      [
        'sp',
        'is refused as too large',
        () => Promise.reject(new ApiError(413, null, undefined)),
        'Esta imagen es demasiado grande para subirla. Elija una más pequeña o haga una foto nueva.',
      ],
      [
        'en',
        'is refused for too many tries',
        () => Promise.reject(new ApiError(429, null, undefined)),
        'Too many tries in a short time. Please wait a few minutes, then try again.',
      ],
    ])(
      'in %s keeps the stored photo and says why when the upload %s',
      async (language, _case, answer, text) => {
        // The screen was already created in `beforeEach`, so the text has to be looked up when the
        // toast is shown.
        TestBed.inject(LanguageService).setLanguage(language);
        uploads.saveImage.mockImplementation(answer);
        choosePhoto();
        await info.cameraOrGallery();
        await fixture.whenStable();
        expect(ui.toastTexts()).toEqual([text]);
        expect(store.readJson('driver')).toEqual(driver);
        expect(info.data().driverPhoto).toBe('ana.jpg');
        expect(shownPhoto()).toBe('http://backend.test/ana.jpg');
        expect(ui.loaders[0]?.closed).toBe(true);
      },
    );

    // The store changes after the first rendering and the hook is not called again: the page
    // follows the store by itself, and an empty name gives no picture address.
    it('shows the camera icon for a driver without a photo', async () => {
      store.writeJson('driver', { ...driver, driverPhoto: '' });
      await fixture.whenStable();
      expect(shownPhoto()).toBeNull();
      expect(page().querySelector('ion-icon.no-photo')).not.toBeNull();
    });
  });

  it('opens the password change with its style class and waits for nothing from it', async () => {
    await info.changePassword();
    expect(ui.modals).toEqual([{ component: ChangePassword, cssClass: 'changepassword' }]);
  });

  // A refused availability update is swallowed, so the sign-out follows in both cases.
  it.each([
    ['answered', () => Promise.resolve({ message: 'ok' })],
    ['refused', () => Promise.reject(new ApiError(500, null, undefined))],
  ])('signs out as the side menu does, once the availability update is %s', async (_case, answer) => {
    const steps: string[] = [];
    auth.driverAvailablity.mockImplementation(async (...args: unknown[]) => {
      // Noted before the answer is given, so the refused call leaves its entry as well, and the
      // list shows the order of the two calls with the arguments of the first.
      steps.push(`off duty ${JSON.stringify(args)}`);
      return answer();
    });
    socialLogin.logOut.mockImplementation(async () => steps.push('sign-out'));
    await info.logout();
    expect(steps).toEqual(['off duty [7,{"isAvailable":false}]', 'sign-out']);
  });

  // The page was first rendered before the language changed, so this also covers a switch while
  // the screen is open.
  it('shows its texts in the current language', async () => {
    TestBed.inject(LanguageService).setLanguage('sp');
    await fixture.whenStable();
    expect(page().querySelector('ion-title')?.textContent?.trim()).toBe('Mi información');
    expect(page().textContent).toContain('Información bancaria:');
  });
});
