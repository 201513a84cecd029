import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { VehicleRecord } from '@dexo/contract';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FakeUi } from '../../../../testing/fake-ui';
import { FakePhotoPicker, provideFakePlatform } from '../../../../testing/platform-fakes';
import { PhotoPicker } from '../../../platform/photo-picker';
import { ApiError } from '../../../services/api-error';
import { LanguageService } from '../../../services/language.service';
import { PictureUploadService } from '../../../services/picture-upload.service';
import { SessionStore } from '../../../services/session-store';
import { VehicleService } from '../../../services/vehicle.service';
import { APP_SETTINGS, readSettings } from '../../../settings';
import { UPLOAD_FAILED } from '../photo-replacement';
import { Img } from './img';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

/**
 * The three photo names differ, so comparing the whole record after a replacement also reveals a
 * write to one of the other photo fields.
 */
const vehicle: VehicleRecord = {
  id: 3,
  brand: 'Seat Leon',
  vehiclePhoto: 'car.jpg',
  vehicleType: 'medium',
  noOfSeating: 4,
  vehicleRegNumber: 'VIN1',
  vehicleNoPlate: '1234 ABC',
  noPlatePhoto: 'plate.jpg',
  lisenceNumber: 'L-1',
  lisencePhoto: 'licence.jpg',
};

describe('Img', () => {
  let fixture: ComponentFixture<Img>;
  let ui: FakeUi;
  let store: SessionStore;
  let picker: FakePhotoPicker;
  // These mocks are created once and shared by the tests below, so `beforeEach` must reset them:
  // otherwise calls and answers of one test would count in the next.
  const vehicles = { updateVehicleById: vi.fn() };
  const uploads = { saveImage: vi.fn() };
  const modal = { dismiss: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    vehicles.updateVehicleById.mockReset().mockResolvedValue({ message: 'Vehicle Updated Successfully' });
    uploads.saveImage.mockReset().mockResolvedValue('new.jpg');
    modal.dismiss.mockReset().mockResolvedValue(true);
    // The base address ends in a slash because the screen joins it to the stored name by plain
    // concatenation.
    ui = configureScreenTest({
      providers: [
        provideFakePlatform(),
        { provide: VehicleService, useValue: vehicles },
        { provide: PictureUploadService, useValue: uploads },
        { provide: IonModalToken, useValue: modal },
        { provide: APP_SETTINGS, useValue: { ...readSettings(undefined), baseUrl: 'http://backend.test/' } },
      ],
    });
    store = TestBed.inject(SessionStore);
    picker = TestBed.inject(PhotoPicker) as FakePhotoPicker;
    store.writeJson('vehicle', vehicle);
  });

  const page = () => fixture.nativeElement as HTMLElement;
  // Null when the page has no picture element or the element has no source.
  const shownSrc = () => page().querySelector('img.picture')?.getAttribute('src') ?? null;

  // Sets the shared `fixture`, so `page()` and `shownSrc()` work only after this has run. The
  // store is read at the edit, not here.
  async function open(img: string, title: string): Promise<Img> {
    fixture = TestBed.createComponent(Img);
    fixture.componentRef.setInput('img', img);
    fixture.componentRef.setInput('title', title);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // Prepares one edit and must run before it. Passing null stands for a picker closed without a
  // picture; the default blob replaces only an omitted argument, not null.
  function choosePhoto(picture: Blob | null = new Blob(['jpeg'])): void {
    ui.alertAnswer = { role: 'library' };
    picker.queue.push(picture);
  }

  // The header depends on the title and the picture on the name alone, so the unknown title
  // 'Insurance' gives an empty header but still shows car.jpg.
  it.each([
    ['Vehicle Photo', 'Vehicle Photo'],
    ['No Plate Photo', 'No Plate Photo'],
    ['License Photo', 'License Photo'],
    ['Insurance', ''],
  ])('for the title %s shows the header "%s" and the picture full size', async (title, header) => {
    await open('car.jpg', title);
    expect(page().querySelector('ion-title')?.textContent?.trim()).toBe(header);
    expect(shownSrc()).toBe('http://backend.test/car.jpg');
  });

  // The title picks the record's field: 'License Photo' must send `{ lisencePhoto: 'new.jpg' }`,
  // in the record's own spelling. Comparing the whole stored vehicle shows that the other fields
  // stay.
  it.each([
    ['Vehicle Photo', 'vehiclePhoto'],
    ['No Plate Photo', 'noPlatePhoto'],
    ['License Photo', 'lisencePhoto'],
  ] as const)(
    'replacing the %s changes only %s, in the stored vehicle and at the backend',
    async (title, field) => {
      const screen = await open(vehicle[field], title);
      choosePhoto();
      await screen.onEditClick();
      // Lets the page render the new name before its source is read.
      await fixture.whenStable();
      expect(vehicles.updateVehicleById).toHaveBeenCalledWith(3, { [field]: 'new.jpg' });
      expect(store.readJson('vehicle')).toEqual({ ...vehicle, [field]: 'new.jpg' });
      expect(shownSrc()).toBe('http://backend.test/new.jpg');
      expect(ui.loaders).toEqual([
        { message: 'Please wait...', duration: 8000, spinner: 'dots', closed: true },
      ]);
    },
  );

  // The second replacement builds on the vehicle stored by the first, and the title, which never
  // changes, still selects the field.
  it('replaces the photo again while open, each time for the same field', async () => {
    const screen = await open('plate.jpg', 'No Plate Photo');
    choosePhoto();
    await screen.onEditClick();
    uploads.saveImage.mockResolvedValue('newer.jpg');
    choosePhoto();
    await screen.onEditClick();
    expect(vehicles.updateVehicleById.mock.calls).toEqual([
      [3, { noPlatePhoto: 'new.jpg' }],
      [3, { noPlatePhoto: 'newer.jpg' }],
    ]);
    expect(store.readJson('vehicle')).toEqual({ ...vehicle, noPlatePhoto: 'newer.jpg' });
  });

  // The stored vehicle is written before the update is sent, and the update's rejection is
  // swallowed, so the edit ends normally, without a toast.
  it('keeps the new name when the backend update fails: the opener shows the backend next', async () => {
    vehicles.updateVehicleById.mockRejectedValue(new ApiError(0, null, undefined));
    const screen = await open('plate.jpg', 'No Plate Photo');
    choosePhoto();
    await screen.onEditClick();
    expect(store.readJson('vehicle')?.noPlatePhoto).toBe('new.jpg');
    expect(ui.toasts).toEqual([]);
    expect(ui.loaders[0]?.closed).toBe(true);
  });

  it('leaves everything as it was when the upload fails, and says so', async () => {
    uploads.saveImage.mockRejectedValue(new ApiError(500, null, undefined));
    const screen = await open('plate.jpg', 'No Plate Photo');
    choosePhoto();
    await screen.onEditClick();
    await fixture.whenStable();
    expect(ui.toastTexts()).toEqual([UPLOAD_FAILED]);
    expect(store.readJson('vehicle')).toEqual(vehicle);
    expect(vehicles.updateVehicleById).not.toHaveBeenCalled();
    expect(shownSrc()).toBe('http://backend.test/plate.jpg');
  });

  // The loader is already open when the picker hands back null, so it has to be closed on this
  // path too.
  it('changes nothing when the picker is closed without a picture', async () => {
    const screen = await open('plate.jpg', 'No Plate Photo');
    choosePhoto(null);
    await screen.onEditClick();
    expect(uploads.saveImage).not.toHaveBeenCalled();
    expect(store.readJson('vehicle')).toEqual(vehicle);
    expect(ui.toasts).toEqual([]);
    expect(ui.loaders[0]?.closed).toBe(true);
  });

  // Both cases fail the same check, that the stored id is a number: a missing record and a record
  // without an id each give undefined.
  it.each([
    ['no vehicle is stored', null],
    ['the stored vehicle has no id', { brand: 'Seat Leon' }],
  ])('when %s tells the driver to register the vehicle first and sends nothing', async (_case, stored) => {
    if (stored) store.writeJson('vehicle', stored as VehicleRecord);
    else store.remove('vehicle');
    const screen = await open('', 'No Plate Photo');
    // Answers are prepared although none should be used: without the vehicle check the run would
    // go on to the upload, and the expectations below would fail.
    choosePhoto();
    await screen.onEditClick();
    expect(ui.toastTexts()).toEqual([
      'No vehicle is on record for you yet, so this photo cannot be attached to one. Please register your vehicle first.',
    ]);
    expect(ui.alerts).toEqual([]);
    expect(picker.asked).toEqual([]);
    expect(uploads.saveImage).not.toHaveBeenCalled();
    expect(vehicles.updateVehicleById).not.toHaveBeenCalled();
  });

  // An unknown title ends the edit before the vehicle is even looked up, so the chooser never
  // opens.
  it('offers no replacement for a title that names no photo of the vehicle', async () => {
    const screen = await open('car.jpg', 'Insurance');
    choosePhoto();
    await screen.onEditClick();
    expect(ui.alerts).toEqual([]);
    expect(uploads.saveImage).not.toHaveBeenCalled();
  });

  it('closes itself from the back arrow', async () => {
    const screen = await open('car.jpg', 'Vehicle Photo');
    await screen.closeModal();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows its texts in the current language', async () => {
    TestBed.inject(LanguageService).setLanguage('sp');
    await open('plate.jpg', 'No Plate Photo');
    expect(page().querySelector('ion-title')?.textContent?.trim()).toBe('foto de la placa de número');
    expect(page().textContent).toContain('Editar');
  });
});
