import type { ChatMessage } from '@dexo/contract';
import type { PassengerApi } from './passenger-api.js';

/**
 * The ride's chat, the passenger's side of it: the conversation so far and a box to write to the driver.
 * It is open only while a driver has the ride, since the backend keeps a message only between a driver and
 * the passenger of that driver's trip.
 */
export class RideChat {
  private readonly input: HTMLInputElement;
  private readonly submit: HTMLButtonElement;
  private driverId: number | null = null;
  private api: PassengerApi | null = null;

  constructor(
    private readonly form: HTMLFormElement,
    private readonly messages: HTMLOListElement,
    private readonly error: HTMLElement,
  ) {
    const input = form.querySelector('input');
    const submit = form.querySelector('button[type="submit"]');
    if (!(input instanceof HTMLInputElement) || !(submit instanceof HTMLButtonElement))
      throw new Error('The chat form lacks its field or its button');
    [this.input, this.submit] = [input, submit];
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.send();
    });
    this.close();
  }

  /** Opens the chat with the driver who took the ride. */
  open(api: PassengerApi, driverId: number): void {
    [this.api, this.driverId] = [api, driverId];
    this.form.querySelector('fieldset')?.removeAttribute('disabled');
  }

  /** The ride is over or gone: nothing more can be sent. */
  close(): void {
    [this.api, this.driverId] = [null, null];
    this.form.querySelector('fieldset')?.setAttribute('disabled', '');
  }

  reset(): void {
    this.close();
    this.messages.replaceChildren();
    this.error.textContent = '';
    this.form.reset();
  }

  /** A message from the driver. */
  heard(message: ChatMessage): void {
    this.show(message.senderName || 'Driver', message.messageBody, 'from-driver');
  }

  private async send(): Promise<void> {
    const text = this.input.value.trim();
    if (!this.api || this.driverId === null || text === '') return;
    this.submit.disabled = true;
    this.error.textContent = '';
    try {
      const kept = await this.api.sendMessage(this.driverId, text);
      this.show('You', kept.messageBody, 'from-passenger');
      this.form.reset();
    } catch (error) {
      this.error.textContent = error instanceof Error ? error.message : 'The message was not sent.';
    } finally {
      this.submit.disabled = false;
      this.input.focus();
    }
  }

  private show(who: string, text: string, side: string): void {
    const item = document.createElement('li');
    item.className = side;
    const name = document.createElement('strong');
    name.textContent = `${who}: `;
    item.append(name, text);
    this.messages.append(item);
  }
}
