import { paymentMethods, sizeClasses, type Place, type RideAsked, type RidePoint } from '@dexo/contract';
import { findPlace, knownAddresses } from './places.js';
import { reservedTimeOf } from './reserved-time.js';

const sizeNames: Record<(typeof sizeClasses)[number], string> = {
  small: 'Small',
  medium: 'Medium',
  suv: 'SUV',
};
const paymentNames: Record<(typeof paymentMethods)[number], string> = { card: 'Card', cash: 'Cash' };

/** What the form hands over: the ride to ask for, and the two places as matched, for the map. */
export interface AskedRide {
  ride: RideAsked;
  pickup: Place;
  destination: Place;
}

/**
 * The passenger's request: two addresses, picked from the city's list or typed and matched by the backend,
 * how to pay, what size of vehicle, and now or at a day and time. Each address is matched as soon as it is
 * typed, so the operator sees which known place a loose text became before asking.
 */
export class RideForm {
  private readonly submit: HTMLButtonElement;

  constructor(
    private readonly form: HTMLFormElement,
    addresses: HTMLDataListElement,
    private readonly error: HTMLElement,
    private readonly ask: (asked: AskedRide) => Promise<void>,
  ) {
    const submit = form.querySelector('button[type="submit"]');
    if (!(submit instanceof HTMLButtonElement)) throw new Error('The ride form lacks its submit button');
    this.submit = submit;
    addresses.replaceChildren(...knownAddresses.map((address) => new Option(address)));
    fill(
      this.select('paymentVia'),
      paymentMethods.map((method) => [method, paymentNames[method]] as const),
    );
    fill(this.select('vehicleType'), [
      ['', 'Any size'],
      ...sizeClasses.map((size) => [size, sizeNames[size]] as const),
    ]);
    for (const name of ['pickup', 'destination'])
      this.input(name).addEventListener('change', () => void this.match(name).catch(() => undefined));
    form.addEventListener('change', () => this.showWhen());
    form.addEventListener('input', () => (this.error.textContent = ''));
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.send();
    });
    this.showWhen();
  }

  set hidden(hidden: boolean) {
    this.form.hidden = hidden;
  }

  reset(): void {
    this.form.reset();
    this.error.textContent = '';
    for (const name of ['pickup', 'destination']) this.matched(name).textContent = '';
    this.showWhen();
  }

  private async send(): Promise<void> {
    this.submit.disabled = true;
    this.error.textContent = '';
    try {
      const [pickup, destination] = await Promise.all([this.match('pickup'), this.match('destination')]);
      const reserved = this.later() ? this.reservedTime() : undefined;
      const vehicleType = sizeClasses.find((size) => size === this.select('vehicleType').value);
      const ride: RideAsked = {
        pickup: pointOf(pickup),
        destination: pointOf(destination),
        paymentVia: paymentMethods.find((method) => method === this.select('paymentVia').value) ?? 'card',
        ...(vehicleType && { vehicleType }),
        ...(reserved && { reserved }),
      };
      await this.ask({ ride, pickup, destination });
    } catch (error) {
      this.error.textContent = error instanceof Error ? error.message : 'Something went wrong.';
    } finally {
      this.submit.disabled = false;
    }
  }

  /** The known place for what the field holds, shown beside it; rejects with the backend's words. */
  private async match(name: string): Promise<Place> {
    const field = this.input(name);
    const shown = this.matched(name);
    shown.textContent = '';
    if (field.value.trim() === '') throw new Error(`${labelOf(field)}: give an address.`);
    try {
      const place = await findPlace(field.value);
      shown.textContent = `${place.address} (${place.subLocality})`;
      return place;
    } catch (error) {
      const message = error instanceof Error ? error.message : 'No known address matches.';
      shown.textContent = message;
      throw new Error(`${labelOf(field)}: ${message}`, { cause: error });
    }
  }

  private reservedTime() {
    const [date, time] = [this.input('date'), this.input('time')];
    const reserved = reservedTimeOf(date.value, time.value);
    if (!reserved) throw new Error('A ride for later needs its day and time.');
    return reserved;
  }

  private later(): boolean {
    const chosen = this.form.elements.namedItem('when');
    return chosen instanceof RadioNodeList && chosen.value === 'later';
  }

  /** The day and time are asked, and required, only for a ride for later. */
  private showWhen(): void {
    const later = this.later();
    const moment = this.form.querySelector('#ride-moment');
    if (moment instanceof HTMLElement) moment.hidden = !later;
    for (const name of ['date', 'time']) this.input(name).required = later;
  }

  private matched(name: string): HTMLOutputElement {
    const output = this.form.querySelector(`output[for="ride-${name}"]`);
    if (!(output instanceof HTMLOutputElement)) throw new Error(`The ride form lacks the match of ${name}`);
    return output;
  }

  private input(name: string): HTMLInputElement {
    const element = this.form.elements.namedItem(name);
    if (!(element instanceof HTMLInputElement)) throw new Error(`The ride form lacks the field ${name}`);
    return element;
  }

  private select(name: string): HTMLSelectElement {
    const element = this.form.elements.namedItem(name);
    if (!(element instanceof HTMLSelectElement)) throw new Error(`The ride form lacks the choice ${name}`);
    return element;
  }
}

const labelOf = (field: HTMLInputElement): string => field.labels?.[0]?.textContent?.trim() || field.name;

const pointOf = (place: Place): RidePoint => ({
  lat: place.latitude,
  lng: place.longitude,
  address: place.address,
});

function fill(select: HTMLSelectElement, choices: readonly (readonly [string, string])[]): void {
  select.replaceChildren(...choices.map(([value, name]) => new Option(name, value)));
}
