import type { NewPassenger, OperatorPassenger } from '@dexo/contract';
import {
  ApiError,
  createPassenger,
  listPassengers,
  startPassengerSession,
  type PassengerSession,
} from './api.js';
import type { Feedback } from './dom.js';

/** The backend keeps a phone number as digits only; people type spaces, dashes, a "+". */
const phoneDigits = (typed: string): string => typed.replace(/[^0-9]/g, '');

/**
 * Where the operator picks whom to play: a passenger already there (who gets a fresh session token, as the
 * console keeps none) or a new one (whose token comes with the creation).
 */
export class PassengerPicker {
  private passengers: OperatorPassenger[] = [];

  constructor(
    private readonly pickForm: HTMLFormElement,
    private readonly newForm: HTMLFormElement,
    private readonly error: HTMLElement,
    private readonly feedback: Feedback,
    private readonly chosen: (session: PassengerSession) => Promise<void>,
  ) {
    pickForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.busy(pickForm, () => this.pick());
    });
    newForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.busy(newForm, () => this.create());
    });
    newForm.addEventListener('input', () => (this.error.textContent = ''));
  }

  async load(): Promise<void> {
    try {
      this.passengers = await listPassengers();
      this.fill();
    } catch (error) {
      this.fail(error);
    }
  }

  reset(): void {
    this.passengers = [];
    this.fill();
    this.newForm.reset();
    this.error.textContent = '';
  }

  private async pick(): Promise<void> {
    const id = Number(this.select().value);
    const passenger = this.passengers.find((candidate) => candidate.id === id);
    if (!passenger) return;
    const token = await startPassengerSession(id);
    const { firstName, lastName, phoneNumber, profilePhoto } = passenger;
    await this.chosen({ passenger: { id, firstName, lastName, phoneNumber, profilePhoto }, token });
  }

  private async create(): Promise<void> {
    const session = await createPassenger(this.read());
    this.newForm.reset();
    await this.load();
    await this.chosen(session);
  }

  /** One call at a time per form; a refusal stays on the form, except the operator's own ended session. */
  private async busy(form: HTMLFormElement, work: () => Promise<void>): Promise<void> {
    const submit = form.querySelector('button[type="submit"]');
    if (submit instanceof HTMLButtonElement) submit.disabled = true;
    this.error.textContent = '';
    try {
      await work();
    } catch (error) {
      this.fail(error);
    } finally {
      if (submit instanceof HTMLButtonElement) submit.disabled = false;
    }
  }

  private fail(error: unknown): void {
    if (error instanceof ApiError && error.status === 401) this.feedback.fail(error);
    else this.error.textContent = error instanceof Error ? error.message : 'Something went wrong.';
  }

  private fill(): void {
    const select = this.select();
    const options = this.passengers.map(
      (passenger) =>
        new Option(
          `${passenger.firstName} ${passenger.lastName}`.trim() + ` (${passenger.id})`,
          String(passenger.id),
        ),
    );
    select.replaceChildren(...options);
    const none = options.length === 0;
    if (none) select.append(new Option('No passengers yet', ''));
    select.disabled = none;
    const play = this.pickForm.querySelector('button[type="submit"]');
    if (play instanceof HTMLButtonElement) play.disabled = none;
  }

  private read(): NewPassenger {
    const text = (name: string) => this.input(name).value.trim();
    const email = text('email');
    const phoneNumber = phoneDigits(text('phoneNumber'));
    return {
      firstName: text('firstName'),
      lastName: text('lastName'),
      ...(email !== '' && { email }),
      ...(phoneNumber !== '' && { phoneNumber }),
    };
  }

  private select(): HTMLSelectElement {
    const element = this.pickForm.elements.namedItem('passenger');
    if (!(element instanceof HTMLSelectElement)) throw new Error('The passenger form lacks its choice');
    return element;
  }

  private input(name: string): HTMLInputElement {
    const element = this.newForm.elements.namedItem(name);
    if (!(element instanceof HTMLInputElement))
      throw new Error(`The new passenger form lacks the field ${name}`);
    return element;
  }
}
