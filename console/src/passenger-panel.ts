import type { PassengerSession } from './api.js';
import { PassengerApi } from './passenger-api.js';
import { PassengerChannel } from './passenger-channel.js';
import type { PassengerPicker } from './passenger-picker.js';
import type { AskedRide, RideForm } from './ride-form.js';
import type { RideView } from './ride-view.js';

export interface PanelElements {
  choice: HTMLElement;
  session: HTMLElement;
  playing: HTMLElement;
  changePassenger: HTMLButtonElement;
}

/**
 * The console playing a passenger: whom it plays, that passenger's realtime connection, and the ride form
 * or the ride under way. Playing someone else, or the operator signing out, closes the connection, so no
 * event of a passenger who is no longer shown lands on the page.
 */
export class PassengerPanel {
  private api: PassengerApi | null = null;
  private socket: PassengerChannel | null = null;
  private name = '';

  constructor(
    private readonly elements: PanelElements,
    private readonly picker: PassengerPicker,
    private readonly rideForm: RideForm,
    private readonly rideView: RideView,
  ) {
    elements.changePassenger.addEventListener('click', () => this.stopPlaying());
  }

  load(): Promise<void> {
    return this.picker.load();
  }

  /** Signs in as the passenger, as their app would: the token checked, then the socket opened with it. */
  async play({ token }: PassengerSession): Promise<void> {
    this.stopPlaying();
    const api = new PassengerApi(token);
    const record = await api.profile();
    this.api = api;
    this.name = `${record.firstName} ${record.lastName}`.trim();
    this.socket = new PassengerChannel(token, {
      connected: () => this.setPlaying('connected'),
      lost: () => this.setPlaying('connection lost, trying again…'),
      refused: (message) => this.setPlaying(`not connected (${message})`),
    });
    this.rideView.follow(this.socket);
    this.setPlaying('connecting…');
    this.elements.choice.hidden = true;
    this.elements.session.hidden = false;
    this.rideForm.reset();
    this.rideForm.hidden = false;
  }

  /** Asks for the ride as the passenger; the form shows a refusal where the operator typed. */
  async ask({ ride, pickup, destination }: AskedRide): Promise<void> {
    if (!this.api) return;
    const answer = await this.api.requestRide(ride);
    this.rideForm.hidden = true;
    this.rideView.show(this.api, answer, pickup, destination);
  }

  /** The ride is over: back to the form, for another. */
  rideDone(): void {
    this.rideForm.reset();
    this.rideForm.hidden = false;
  }

  reset(): void {
    this.stopPlaying();
    this.picker.reset();
  }

  private stopPlaying(): void {
    this.socket?.close();
    this.socket = null;
    this.api = null;
    this.rideView.reset();
    this.elements.session.hidden = true;
    this.elements.choice.hidden = false;
  }

  private setPlaying(connection: string): void {
    this.elements.playing.textContent = `Playing ${this.name}: ${connection}`;
  }
}
