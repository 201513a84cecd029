import type { PushAddress } from '../repositories/push-addresses.js';
import type { PushNotice, PushOutcome, PushSender } from './sender.js';

/** A push service for tests: keeps what it was handed, and answers `gone` for the addresses told so. */
export class FakePushSender implements PushSender {
  readonly sent: { to: PushAddress; notice: PushNotice }[] = [];
  readonly gone = new Set<string>();
  readonly failing = new Set<string>();

  send(to: PushAddress, notice: PushNotice): Promise<PushOutcome> {
    if (this.failing.has(to.address)) return Promise.reject(new Error('the push service is away'));
    this.sent.push({ to, notice });
    return Promise.resolve(this.gone.has(to.address) ? 'gone' : 'sent');
  }
}
