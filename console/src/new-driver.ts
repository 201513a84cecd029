import { fleetSeatCounts, fleetVehicleTypes, type FleetDriver, type FleetVehicle } from '@dexo/contract';
import { ApiError, createDriver } from './api.js';
import type { Feedback } from './dom.js';

/** The size classes under the names the driver app shows for them. */
const sizeNames: Record<FleetVehicle['vehicleType'], string> = {
  lite: 'Small',
  sedanN: 'Medium',
  sedanH: 'SUV',
};

/** The backend keeps a phone number as digits only, calling code first; people type spaces, dashes, a "+". */
const phoneDigits = (typed: string): string => typed.replace(/[^0-9]/g, '');
const PHONE_DIGITS = { min: 6, max: 15 };

/** The console takes no pictures: the driver's photo screen stays empty until the driver adds them. */
const PHOTOS_MISSING =
  'The vehicle, plate and licence photos are missing: the driver adds them in the app, under Edit Vehicle.';

/**
 * The form that registers a fleet's driver with their vehicle, approved at once. A refusal (a taken e-mail,
 * say) stays on the form with what was typed, so the operator can correct it.
 */
export class NewDriverForm {
  private readonly submit: HTMLButtonElement;

  constructor(
    private readonly form: HTMLFormElement,
    private readonly success: HTMLElement,
    private readonly error: HTMLElement,
    private readonly feedback: Feedback,
    private readonly created: () => void,
  ) {
    const submit = form.querySelector('button[type="submit"]');
    if (!(submit instanceof HTMLButtonElement))
      throw new Error('The new driver form lacks its submit button');
    this.submit = submit;
    fillOptions(this.select('vehicleType'), fleetVehicleTypes, (type) => sizeNames[type]);
    fillOptions(this.select('noOfSeating'), fleetSeatCounts, String);
    form.addEventListener('input', () => (this.error.textContent = ''));
    const phone = this.input('phoneNumber');
    phone.addEventListener('input', () => phone.setCustomValidity(''));
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (this.phoneLengthIsWrong(phone)) phone.reportValidity();
      else void this.send();
    });
  }

  /** Forgets a previous operator's result and typing. */
  reset(): void {
    this.form.reset();
    this.success.textContent = '';
    this.error.textContent = '';
  }

  private async send(): Promise<void> {
    this.submit.disabled = true;
    this.success.textContent = '';
    this.error.textContent = '';
    try {
      const driver = await createDriver(this.read());
      this.form.reset();
      this.success.textContent =
        `${driver.firstName} ${driver.lastName} is registered and approved: ` +
        `they can sign in as ${driver.email} now. ${PHOTOS_MISSING}`;
      this.created();
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) this.feedback.fail(error);
      else this.error.textContent = error instanceof Error ? error.message : 'Something went wrong.';
    } finally {
      this.submit.disabled = false;
    }
  }

  /** The count of digits is the one rule the field's own pattern cannot say. */
  private phoneLengthIsWrong(phone: HTMLInputElement): boolean {
    const digits = phoneDigits(phone.value).length;
    const fits = digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max;
    phone.setCustomValidity(
      fits ? '' : `Give ${PHONE_DIGITS.min} to ${PHONE_DIGITS.max} digits, the calling code included.`,
    );
    return !fits;
  }

  private read(): FleetDriver {
    const text = (name: string) => this.input(name).value.trim();
    return {
      firstName: text('firstName'),
      lastName: text('lastName'),
      email: text('email'),
      // A password is taken exactly as typed, spaces included.
      password: this.input('password').value,
      phoneNumber: phoneDigits(text('phoneNumber')),
      vehicle: {
        brand: text('brand'),
        vehicleType: pick(fleetVehicleTypes, this.select('vehicleType').value),
        noOfSeating: pick(fleetSeatCounts, Number(this.select('noOfSeating').value)),
        vehicleRegNumber: text('vehicleRegNumber'),
        vehicleNoPlate: text('vehicleNoPlate'),
        lisenceNumber: text('lisenceNumber'),
      },
    };
  }

  private input(name: string): HTMLInputElement {
    const element = this.form.elements.namedItem(name);
    if (!(element instanceof HTMLInputElement))
      throw new Error(`The new driver form lacks the field ${name}`);
    return element;
  }

  private select(name: string): HTMLSelectElement {
    const element = this.form.elements.namedItem(name);
    if (!(element instanceof HTMLSelectElement))
      throw new Error(`The new driver form lacks the choice ${name}`);
    return element;
  }
}

function fillOptions<T extends string | number>(
  select: HTMLSelectElement,
  values: readonly T[],
  name: (value: T) => string,
): void {
  select.replaceChildren(...values.map((value) => new Option(name(value), String(value))));
}

/** The chosen value, which the options guarantee is one of `values`. */
function pick<T>(values: readonly T[], chosen: unknown): T {
  const found = values.find((value) => value === chosen);
  if (found === undefined) throw new Error(`${String(chosen)} is not one of the offered choices`);
  return found;
}
