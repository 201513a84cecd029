import type { PassengerSession } from './api.js';
import { PassengerApi } from './passenger-api.js';
import { PassengerChannel } from './passenger-channel.js';
import { playedPassenger } from './played-passenger.js';
import type { PassengerPicker } from './passenger-picker.js';
import type { AskedRide, RideForm } from './ride-form.js';
import { over, type RideView } from './ride-view.js';

export interface PanelElements {
  choice: HTMLElement;
  session: HTMLElement;
  playing: HTMLElement;
  changePassenger: HTMLButtonElement;
}

/**
 * The console playing a passenger: whom it plays, that passenger's realtime connection, and the ride form
 * or the ride under way. Playing someone else, or the operator signing out, closes the connection, so no
 * event of a passenger who is no longer shown lands on the page. A reload goes on with the same passenger
 * and the ride under way.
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

  async load(): Promise<void> {
    await Promise.all([this.picker.load(), this.resume()]);
  }

  /** Signs in as the passenger, as their app would: the token checked, then the socket opened with it. */
  async play(session: PassengerSession): Promise<void> {
    this.stopPlaying();
    const api = new PassengerApi(session.token);
    const record = await api.profile();
    playedPassenger.playing(session);
    this.api = api;
    this.name = `${record.firstName} ${record.lastName}`.trim();
    this.socket = new PassengerChannel(session.token, {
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
    playedPassenger.asked({ requestId: answer.requestId, pickup, destination });
    this.rideForm.hidden = true;
    this.rideView.show(this.api, answer, pickup, destination);
  }

  /** The ride is over: back to the form, for another. */
  rideDone(): void {
    playedPassenger.rideDone();
    this.rideForm.reset();
    this.rideForm.hidden = false;
  }

  reset(): void {
    this.stopPlaying();
    this.picker.reset();
  }

  /**
   * After a reload: the passenger played before, and that passenger's ride while it is under way. A token
   * the backend no longer takes, or a ride it no longer knows, leaves the choice of passenger as it is.
   */
  private async resume(): Promise<void> {
    const played = playedPassenger.read();
    if (!played) return;
    try {
      await this.play(played.session);
      const remembered = played.ride;
      if (!remembered || !this.api) return;
      const api = this.api;
      const ride = await api.ride(remembered.requestId);
      if (over(ride.status)) return playedPassenger.rideDone();
      playedPassenger.asked(remembered);
      this.rideForm.hidden = true;
      this.rideView.show(api, ride, remembered.pickup, remembered.destination);
    } catch {
      playedPassenger.forget();
      this.stopPlaying();
    }
  }

  private stopPlaying(): void {
    playedPassenger.forget();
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
