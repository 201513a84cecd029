/*
 * Drives the VehicleInfo screen through its rendered page, with VehicleService replaced by mocks
 * and a real SessionStore holding the driver and a vehicle. The shared setup gives each test a
 * successful lookup, update and registration, and a test overrides the answers it cares about
 * before calling the screen. From there the path is the same: open the screen, wait for the
 * answers to be drawn, act on it, then check the calls made, the form, the button text and the
 * toasts. The number of lookups matters as well, since a fresh lookup is what replaces the entries
 * in the form.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { type DriverRecord, Texts, type VehicleRecord } from '@dexo/contract';
import { FakeUi } from '../../../../testing/fake-ui';
import { ApiError } from '../../../services/api-error';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { VehicleService } from '../../../services/vehicle.service';
import { Img } from '../img/img';
import { VehicleInfo } from './vehicle-info';
import { configureScreenTest } from '../../../../testing/screen-test-bed';

/**
 * The cast lets a partial record stand for a whole driver. The id 7 is the value that the lookup
 * and the registration are expected to pass on.
 */
const driver = { id: 7, firstName: 'Ana', lastName: 'Ruiz' } as DriverRecord;
/**
 * The type 'medium' is one of the offered choices, so this vehicle comes back from a save
 * unchanged. The id 3 is the one updates must be addressed to.
 */
const vehicle: VehicleRecord = {
  id: 3,
  brand: 'Seat Leon',
  vehiclePhoto: 'car.jpg',
  vehicleType: 'medium',
  noOfSeating: 5,
  vehicleRegNumber: 'VIN1',
  vehicleNoPlate: '1234 ABC',
  noPlatePhoto: 'plate.jpg',
  lisenceNumber: 'L-1',
  lisencePhoto: 'licence.jpg',
};
/**
 * The nine fields left without the id serve twice: as the exact body expected on registration, and
 * as the list of fields that may not be empty. It stands outside the tests because it.each needs
 * its keys while the tests are being collected.
 */
const { id: _id, ...vehicleFields } = vehicle;

describe('VehicleInfo', () => {
  let fixture: ComponentFixture<VehicleInfo>;
  let screen: VehicleInfo;
  let ui: FakeUi;
  // One set of mocks serves all tests, so calls and answers would leak from one test into the next
  // without the resets below.
  const vehicles = { getVehicleByDriverId: vi.fn(), updateVehicleById: vi.fn(), vehicleDetail: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    vehicles.getVehicleByDriverId.mockReset().mockResolvedValue({ vehicleByDriver: vehicle });
    vehicles.updateVehicleById.mockReset().mockResolvedValue({ message: Texts.vehicleUpdated });
    vehicles.vehicleDetail.mockReset().mockResolvedValue({ message: 'Vehicle is created' });
    // The test bed must be configured before the first TestBed.inject, because injecting fixes the
    // providers.
    ui = configureScreenTest({ providers: [{ provide: VehicleService, useValue: vehicles }] });
    TestBed.inject(SessionStore).writeJson('driver', driver);
    // The stored brand differs from the backend's on purpose: it shows which source the form was
    // filled from, and whether a save touched the store.
    TestBed.inject(SessionStore).writeJson('vehicle', { ...vehicle, brand: 'Stored on the phone' });
  });

  // A function rather than a constant, since each call of open replaces the fixture.
  const page = () => fixture.nativeElement as HTMLElement;
  const saveButton = () => page().querySelector('ion-button.save')?.textContent?.trim();

  /** Lets answers already given reach the screen, then draws it. */
  async function settle(): Promise<void> {
    // A timer runs after the promise callbacks already queued, so a chain of resolved mock answers
    // has finished before the wait for rendering begins.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(VehicleInfo);
    screen = fixture.componentInstance;
    // Ionic's router outlet would call this hook when the screen is entered. There is no
    // navigation here, so the test calls it, and calling it again stands for coming back to the
    // screen.
    screen.ionViewWillEnter();
    await settle();
  }

  describe('loading', () => {
    it("shows the backend's vehicle, not the stored one, with the update button", async () => {
      await open();
      expect(vehicles.getVehicleByDriverId).toHaveBeenCalledWith(7);
      expect(screen.vehicleDetials()).toEqual(vehicle);
      expect(screen.vehicleId).toBe(3);
      expect(screen.loading()).toBe(false);
      expect(saveButton()).toBe('Update Vehicle');
      const shown = (selector: string) =>
        (page().querySelector(selector) as (HTMLElement & { value?: unknown }) | null)?.value;
      // The values are read as element properties, so the seats are compared as the number 5 and
      // not as text.
      expect(['ion-input.brand', 'ion-input.vehicleNoPlate', 'ion-select.seats'].map(shown)).toEqual([
        'Seat Leon',
        '1234 ABC',
        5,
      ]);
    });

    it('shows a spinner instead of the form until the answer comes, and keeps it when the lookup fails', async () => {
      vehicles.getVehicleByDriverId.mockRejectedValue(new ApiError(0, null, undefined));
      await open();
      expect(screen.loading()).toBe(true);
      expect(page().querySelector('ion-spinner')).not.toBeNull();
      expect(page().querySelector('ion-list')).toBeNull();
      expect(ui.toasts).toEqual([]);
    });

    it('offers to add a vehicle when the backend holds none, keeping the form as it was', async () => {
      await open();
      // The second entry answers null while the form still holds vehicle 3. The add button must
      // therefore follow from the lookup's answer, not from the form being empty.
      vehicles.getVehicleByDriverId.mockResolvedValue({ vehicleByDriver: null });
      screen.ionViewWillEnter();
      await settle();
      expect(screen.vehicleAdded()).toBe(false);
      expect(screen.vehicleDetials()).toEqual(vehicle);
      expect(saveButton()).toBe('Add Vehicle');
    });

    it('loses unsaved edits each time it is shown again', async () => {
      await open();
      screen.edit('brand', 'Edited');
      screen.ionViewWillEnter();
      await settle();
      expect(screen.vehicleDetials().brand).toBe('Seat Leon');
    });

    it('keeps the marked section across a reload', async () => {
      await open();
      screen.segmentChanged('license');
      screen.ionViewWillEnter();
      await settle();
      expect(page().querySelector('ion-list.license')).not.toBeNull();
      expect(page().querySelector('ion-list.vehicle')).toBeNull();
      screen.segmentChanged('vehicle');
      await fixture.whenStable();
      expect(page().querySelector('ion-list.vehicle')).not.toBeNull();
    });
  });

  describe('the vehicle types', () => {
    const typeValue = () =>
      (page().querySelector('ion-select.type') as HTMLElement & { value?: unknown }).value;

    it("offers the requests' three sizes", async () => {
      await open();
      const options = [...page().querySelectorAll('ion-select.type ion-select-option')].map((option) => [
        (option as HTMLElement & { value: unknown }).value,
        option.textContent?.trim(),
      ]);
      expect(options).toEqual([
        ['small', 'Small'],
        ['medium', 'Medium'],
        ['suv', 'SUV'],
      ]);
    });

    // A stored type outside the three choices is translated for the form: 'sedanH' is shown as
    // 'suv', and a save without any edit then sends 'suv'. The last row is already a choice and
    // stays as it is.
    it.each([
      ['lite', 'small'],
      ['sedanN', 'medium'],
      ['sedanH', 'suv'],
      ['suv', 'suv'],
    ])(
      'shows a stored %s as the choice %s, and saves it so unless another is picked',
      async (stored, shown) => {
        vehicles.getVehicleByDriverId.mockResolvedValue({
          vehicleByDriver: { ...vehicle, vehicleType: stored },
        });
        await open();
        expect(typeValue()).toBe(shown);
        await screen.saveClick();
        expect(vehicles.updateVehicleById).toHaveBeenCalledWith(3, { ...vehicle, vehicleType: shown });
      },
    );

    it('saves the choice picked', async () => {
      await open();
      screen.edit('vehicleType', 'suv');
      await screen.saveClick();
      expect(vehicles.updateVehicleById).toHaveBeenCalledWith(3, { ...vehicle, vehicleType: 'suv' });
    });
  });

  describe('saveClick for a vehicle on record', () => {
    it('sends the whole form, loads again and says so', async () => {
      await open();
      screen.edit('brand', 'Seat Ibiza');
      const reloaded = { ...vehicle, brand: 'Seat Ibiza' };
      // Set between opening and saving, so the second lookup returns the new brand, as a backend
      // that took the update would.
      vehicles.getVehicleByDriverId.mockResolvedValue({ vehicleByDriver: reloaded });
      await screen.saveClick();
      expect(vehicles.updateVehicleById).toHaveBeenCalledWith(3, reloaded);
      expect(vehicles.getVehicleByDriverId).toHaveBeenCalledTimes(2);
      expect(screen.vehicleDetials()).toEqual(reloaded);
      expect(ui.toastTexts()).toEqual(['Information Updated Successfully']);
      expect(screen.loading()).toBe(false);
    });

    it('keeps the entries and says something went wrong when the update fails', async () => {
      await open();
      vehicles.updateVehicleById.mockRejectedValue(new ApiError(500, null, undefined));
      screen.edit('brand', 'Seat Ibiza');
      await screen.saveClick();
      expect(ui.toastTexts()).toEqual(['Something wents wrong!']);
      // The edited brand also shows that no reload followed the failure, for the lookup would
      // still answer 'Seat Leon'.
      expect(screen.vehicleDetials().brand).toBe('Seat Ibiza');
      expect(screen.loading()).toBe(false);
    });

    it('neither reloads nor says anything on another answer', async () => {
      await open();
      // The update itself succeeds, but its message is not the expected one. The single lookup
      // counted below is the one made on opening.
      vehicles.updateVehicleById.mockResolvedValue({ message: 'Nothing changed' });
      await screen.saveClick();
      expect(vehicles.getVehicleByDriverId).toHaveBeenCalledTimes(1);
      expect(ui.toasts).toEqual([]);
      expect(screen.loading()).toBe(false);
    });

    it('writes nothing to the store', async () => {
      await open();
      await screen.saveClick();
      expect(TestBed.inject(SessionStore).readJson('vehicle')?.brand).toBe('Stored on the phone');
    });
  });

  describe('saveClick for a new vehicle', () => {
    beforeEach(() => {
      // Runs after the outer setup and so replaces its default answer: no vehicle is on record for
      // this group.
      vehicles.getVehicleByDriverId.mockResolvedValue({ vehicleByDriver: null });
    });

    it('refuses while the first lookup is still running', async () => {
      // This promise never settles, which holds the screen at the point where it does not know yet
      // whether a vehicle exists. Neither adding nor updating may go out then.
      vehicles.getVehicleByDriverId.mockReturnValue(new Promise(() => undefined));
      await open();
      await screen.saveClick();
      expect(ui.toastTexts()).toEqual(['Please fill all inputs and images']);
      expect(vehicles.vehicleDetail).not.toHaveBeenCalled();
      expect(vehicles.updateVehicleById).not.toHaveBeenCalled();
    });

    it.each(Object.keys(vehicleFields))('refuses a vehicle without its %s', async (field) => {
      await open();
      // Fills everything first, so that the field blanked next is the only one missing. The casts
      // only satisfy the types; at run time the seats are still passed as a number.
      for (const [key, value] of Object.entries(vehicleFields)) screen.edit(key as 'brand', value as string);
      screen.edit(field as 'brand', '');
      await screen.saveClick();
      expect(ui.toastTexts()).toEqual(['Please fill all inputs and images']);
      expect(vehicles.vehicleDetail).not.toHaveBeenCalled();
    });

    it('registers a complete vehicle with its own fields only, then updates it from then on', async () => {
      // A form that held a vehicle before the backend answered none.
      vehicles.getVehicleByDriverId.mockResolvedValueOnce({ vehicleByDriver: vehicle });
      await open();
      screen.ionViewWillEnter();
      await settle();
      // The lookup after the registration answers with id 9, and the screen must take that id over
      // for later updates.
      vehicles.getVehicleByDriverId.mockResolvedValue({ vehicleByDriver: { ...vehicle, id: 9 } });
      await screen.saveClick();
      await fixture.whenStable();
      expect(vehicles.vehicleDetail).toHaveBeenCalledWith(7, vehicleFields);
      // Unlike an update, a successful registration shows no toast.
      expect(ui.toasts).toEqual([]);
      expect(saveButton()).toBe('Update Vehicle');
      expect(screen.vehicleId).toBe(9);
    });

    it("shows the backend client's failure", async () => {
      await open();
      for (const [key, value] of Object.entries(vehicleFields)) screen.edit(key as 'brand', value as string);
      vehicles.vehicleDetail.mockRejectedValue(
        new ApiError(409, { error: 'Vehicle exists' }, 'Vehicle exists'),
      );
      await screen.saveClick();
      expect(ui.toastTexts()).toEqual(['Vehicle exists']);
      expect(screen.loading()).toBe(false);
    });
  });

  describe('openImgModal', () => {
    it.each([
      ['vehicle', 'Vehicle Photo', 'brand', 'car.jpg'],
      ['vehicle', 'No Plate Photo', 'vehicleNoPlate', 'plate.jpg'],
      ['license', 'License Photo', 'lisenceNumber', 'licence.jpg'],
    ])('in the %s section the %s icon beside the %s opens that photo', async (section, title, field, img) => {
      await open();
      screen.segmentChanged(section);
      await fixture.whenStable();
      // Starts from the input and looks for the button in the same row, so an icon placed beside
      // the wrong field fails the test.
      const row = page().querySelector(`ion-input.${field}`)!.closest('ion-item')!;
      row.querySelector<HTMLElement>('ion-button')!.click();
      await settle();
      expect(ui.modals.map((options) => options.componentProps)).toEqual([{ img, title }]);
    });

    it.each([
      ['Vehicle Photo', 'car.jpg'],
      ['No Plate Photo', 'plate.jpg'],
      ['License Photo', 'licence.jpg'],
    ])('opens the %s with its name, then brings back what the backend holds', async (title, img) => {
      await open();
      screen.edit('brand', 'Edited, not saved');
      await screen.openImgModal(img, title as 'Vehicle Photo');
      await settle();
      expect(ui.modals).toEqual([{ component: Img, cssClass: 'img', componentProps: { img, title } }]);
      // One lookup on opening and one after the picture; the second overwrites the unsaved brand.
      expect(vehicles.getVehicleByDriverId).toHaveBeenCalledTimes(2);
      expect(screen.vehicleDetials().brand).toBe('Seat Leon');
    });
  });

  it('shows its texts in the current language, and the button texts in English', async () => {
    // The language is set before the screen is created, so its texts are Spanish from the first
    // drawing, while the save button keeps its English wording.
    TestBed.inject(LanguageService).setLanguage('sp');
    await open();
    expect(page().querySelector('ion-title')?.textContent?.trim()).toBe('Información del vehículo');
    expect(saveButton()).toBe('Update Vehicle');
  });
});
