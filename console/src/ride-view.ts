import type { DriverAssigned, Place, PassengerRide, RideStatus } from '@dexo/contract';
import type { PassengerApi } from './passenger-api.js';
import type { PassengerChannel } from './passenger-channel.js';
import type { RideMap } from './passenger-map.js';
import type { RideChat } from './ride-chat.js';
import type { RideLog } from './ride-log.js';
import type { RideRating } from './ride-rating.js';

export interface RideElements {
  section: HTMLElement;
  status: HTMLElement;
  facts: HTMLElement;
  error: HTMLElement;
  checkStatus: HTMLButtonElement;
  payCash: HTMLButtonElement;
  cancelForm: HTMLFormElement;
  newRide: HTMLButtonElement;
}

const statusTexts: Record<RideStatus, string> = {
  open: 'Waiting for a driver.',
  accepted: 'A driver has the ride.',
  completed: 'The trip is over.',
  cancelled: 'The ride is cancelled.',
  expired: 'No driver took the ride: it has expired.',
};
export const over = (status: RideStatus): boolean => status !== 'open' && status !== 'accepted';

interface Current {
  api: PassengerApi;
  ride: PassengerRide;
  /** As the passenger last set it: a card ride may turn to cash. */
  paymentVia: string;
  finished: boolean;
}

/**
 * The ride in progress, as the passenger's app follows it: where it stands, the driver coming on the map,
 * what happened so far, the chat with the driver, and the two things a passenger may still do: pay cash
 * instead, or cancel with a reason.
 */
export class RideView {
  private current: Current | null = null;

  constructor(
    private readonly elements: RideElements,
    private readonly map: RideMap,
    private readonly log: RideLog,
    private readonly chat: RideChat,
    private readonly rating: RideRating,
    private readonly done: () => void,
  ) {
    elements.payCash.addEventListener(
      'click',
      () => void this.act(elements.payCash, (current) => this.payCash(current)),
    );
    elements.checkStatus.addEventListener(
      'click',
      () => void this.act(elements.checkStatus, (current) => this.check(current)),
    );
    elements.cancelForm.addEventListener('submit', (event) => {
      event.preventDefault();
      const submit = elements.cancelForm.querySelector('button[type="submit"]');
      if (submit instanceof HTMLButtonElement) void this.act(submit, (current) => this.cancel(current));
    });
    elements.newRide.addEventListener('click', () => {
      this.reset();
      this.done();
    });
  }

  show(api: PassengerApi, ride: PassengerRide, pickup: Place, destination: Place): void {
    this.reset();
    this.current = { api, ride, paymentVia: ride.request.paymentVia, finished: false };
    this.setActions(true);
    this.elements.section.hidden = false;
    this.map.showRide(
      { lat: pickup.latitude, lng: pickup.longitude },
      { lat: destination.latitude, lng: destination.longitude },
    );
    this.showFacts(ride);
    this.log.add(
      ride.status === 'open'
        ? `Asked for a ride: offered to ${ride.offered} driver(s).`
        : statusTexts[ride.status],
      ride.status === 'open' ? 'info' : 'warning',
    );
    this.setStatus(statusTexts[ride.status]);
    if (over(ride.status)) this.finish();
    this.elements.section.scrollIntoView({ block: 'nearest' });
  }

  /** Hears the passenger's events for as long as the channel lives: one channel per played passenger. */
  follow(channel: PassengerChannel): void {
    channel.on('send-driver-to-passenger', (assigned) => this.assigned(assigned));
    channel.on('tracking', ({ driverLat, driverLng }) => {
      if (this.live()) this.map.moveDriver({ lat: driverLat, lng: driverLng });
    });
    channel.on('DriverReachedAtPassengerLocation', () => this.stage('The driver has arrived at the pickup.'));
    channel.on('startRide', () => this.stage('Trip started.'));
    channel.on('endRide', () => {
      const current = this.current;
      if (!this.live() || !current) return;
      this.stage('Trip ended.', { ends: true });
      this.rating.offer(current.api, current.ride.requestId);
    });
    channel.on('cancelRide', ({ reason }) =>
      this.stage(`The driver cancelled the trip: ${reason}`, { ends: true, tone: 'warning' }),
    );
    channel.on('changereservedbookingstatus', () => this.stage('The driver started the reserved ride.'));
    channel.on('is-cancel-reserved', () =>
      this.stage('The driver called off the reserved ride.', { ends: true, tone: 'warning' }),
    );
    channel.on('rideExpired', ({ requestId }) => {
      if (this.current?.ride.requestId === requestId)
        this.stage(statusTexts.expired, { ends: true, tone: 'warning' });
    });
    channel.on('listenchat', (message) => {
      if (this.live()) this.chat.heard(message);
    });
  }

  reset(): void {
    this.current = null;
    this.elements.section.hidden = true;
    this.elements.newRide.hidden = true;
    this.elements.error.textContent = '';
    this.elements.cancelForm.reset();
    this.setActions(true);
    this.map.clear();
    this.log.clear();
    this.chat.reset();
    this.rating.reset();
  }

  private assigned({ driverObj, vehicleObj }: DriverAssigned): void {
    const current = this.current;
    if (!current || current.finished) return;
    const driver = `${driverObj.firstName} ${driverObj.lastName}`.trim();
    const vehicle = `${vehicleObj.brand}, ${vehicleObj.vehicleNoPlate}`;
    this.log.add(`Driver assigned: ${driver} (${vehicle}).`);
    this.setStatus(`${driver} is coming in a ${vehicle}.`);
    this.chat.open(current.api, driverObj.id);
  }

  private stage(text: string, { ends = false, tone = 'info' as 'info' | 'warning' } = {}): void {
    if (!this.live()) return;
    this.log.add(text, tone);
    this.setStatus(text);
    if (ends) this.finish();
  }

  private async payCash(current: Current): Promise<void> {
    const message = await current.api.payCash(current.ride.requestId);
    current.paymentVia = 'cash';
    this.showFacts(current.ride);
    this.log.add(`Paying cash instead: ${message}`);
  }

  private async cancel(current: Current): Promise<void> {
    const field = this.elements.cancelForm.elements.namedItem('reason');
    const reason = field instanceof HTMLInputElement ? field.value.trim() : '';
    const message = await current.api.cancel(current.ride.requestId, reason);
    this.log.add(`Cancelled (${reason}): ${message}`, 'warning');
    this.setStatus('The ride is cancelled.');
    this.finish();
  }

  private async check(current: Current): Promise<void> {
    const ride = await current.api.ride(current.ride.requestId);
    this.setStatus(statusTexts[ride.status]);
    if (over(ride.status) && !current.finished) {
      this.log.add(statusTexts[ride.status], 'warning');
      this.finish();
    }
    if (ride.status === 'completed') this.rating.offer(current.api, current.ride.requestId);
  }

  /** Runs one action of the passenger's, the button held down meanwhile; a refusal is shown, not thrown. */
  private async act(button: HTMLButtonElement, action: (current: Current) => Promise<void>): Promise<void> {
    const current = this.current;
    if (!current) return;
    button.disabled = true;
    this.elements.error.textContent = '';
    try {
      await action(current);
    } catch (error) {
      this.elements.error.textContent = error instanceof Error ? error.message : 'Something went wrong.';
    } finally {
      this.setActions(this.live());
      this.elements.checkStatus.disabled = false;
    }
  }

  /** Nothing more happens to this ride: the passenger may ask for another. */
  private finish(): void {
    if (this.current) this.current.finished = true;
    this.chat.close();
    this.setActions(false);
    this.elements.newRide.hidden = false;
  }

  private setActions(enabled: boolean): void {
    this.elements.payCash.disabled = !enabled || this.current?.paymentVia === 'cash';
    for (const control of this.elements.cancelForm.elements)
      if (control instanceof HTMLInputElement || control instanceof HTMLButtonElement)
        control.disabled = !enabled;
  }

  private live(): boolean {
    return this.current !== null && !this.current.finished;
  }

  private showFacts({ requestId, request }: PassengerRide): void {
    const { totalKM, estTime, exactPriceForPassenger, reserveCode, date, time } = request;
    const paymentVia = this.current?.paymentVia ?? request.paymentVia;
    const facts = [`Ride ${requestId}`, `${totalKM} km`, estTime, `$${exactPriceForPassenger}`, paymentVia];
    if (reserveCode) facts.push(`reserved for ${date} ${time}, code ${reserveCode}`);
    this.elements.facts.textContent = facts.join(' · ');
  }

  private setStatus(text: string): void {
    this.elements.status.textContent = text;
  }
}
