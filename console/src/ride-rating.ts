import type { PassengerApi } from './passenger-api.js';

/**
 * The passenger's stars for a trip that is over. The backend takes them once the driver's app has recorded
 * the trip as completed, and once per trip: a refusal (not recorded yet, rated already) is shown, and the
 * operator may try again.
 */
export class RideRating {
  private readonly stars: HTMLSelectElement;
  private readonly submit: HTMLButtonElement;
  private trip: { api: PassengerApi; requestId: number } | null = null;

  constructor(
    private readonly form: HTMLFormElement,
    private readonly error: HTMLElement,
    private readonly rated: (text: string) => void,
  ) {
    const stars = form.querySelector('select');
    const submit = form.querySelector('button[type="submit"]');
    if (!(stars instanceof HTMLSelectElement) || !(submit instanceof HTMLButtonElement))
      throw new Error('The rating form lacks its choice or its button');
    [this.stars, this.submit] = [stars, submit];
    stars.replaceChildren(
      ...[5, 4, 3, 2, 1].map((count) => new Option(`${'★'.repeat(count)} (${count})`, String(count))),
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.send();
    });
    this.reset();
  }

  /** The trip is over: the passenger may rate it. */
  offer(api: PassengerApi, requestId: number): void {
    if (this.trip?.requestId === requestId) return;
    this.trip = { api, requestId };
    this.submit.disabled = false;
    this.form.hidden = false;
  }

  reset(): void {
    this.trip = null;
    this.form.hidden = true;
    this.form.reset();
    this.error.textContent = '';
  }

  private async send(): Promise<void> {
    const trip = this.trip;
    if (!trip) return;
    const stars = Number(this.stars.value);
    this.submit.disabled = true;
    this.error.textContent = '';
    try {
      const message = await trip.api.rate(trip.requestId, stars);
      this.rated(`Rated the trip ${stars} of 5: ${message}`);
      this.form.hidden = true;
    } catch (error) {
      this.submit.disabled = false;
      this.error.textContent = error instanceof Error ? error.message : 'The rating was not taken.';
    }
  }
}
