import { inject, Injectable } from '@angular/core';
import type { AnswerOf } from '@dexo/contract';
import { AuthService } from '../services/auth.service';
import { refusalKey } from '../services/refusals';

/** Why a code could not be confirmed. */
export type PhoneVerificationFailure =
  /** No code was sent in this run of the app, so there is nothing to confirm. */
  | 'nothingSent'
  /** The code is not the one sent. */
  | 'wrongCode'
  /** The code sent can no longer be used (too old, or too many wrong tries): a new one is needed. */
  | 'newCodeNeeded'
  /** Too many codes checked in a short time: the driver has to wait before trying again. */
  | 'tooManyTries'
  /** The service could not be asked (no network, a fault of the service). */
  | 'unavailable';

/** Where the message of each failure that the driver is told about lives: a key of the `dexo` section. */
const failureTexts: Partial<Record<PhoneVerificationFailure, string>> = {
  wrongCode: 'phoneCodeWrong',
  newCodeNeeded: 'phoneCodeUsedUp',
  tooManyTries: 'tooManyTries',
  unavailable: 'phoneCodeUnavailable',
};

/** What the backend tells once the code matched. */
export interface CodeConfirmation {
  /** The password step would refuse the driver as signed in on another device. */
  signedInElsewhere?: boolean;
}

export class PhoneVerificationError extends Error {
  /** The key of the message for the driver in the `dexo` text section; none when nothing is to be said. */
  readonly textKey: string | undefined;

  constructor(readonly reason: PhoneVerificationFailure) {
    super(`Phone verification failed: ${reason}`);
    this.name = 'PhoneVerificationError';
    this.textKey = failureTexts[reason];
  }
}

/**
 * Proof that the driver holds a phone: a six-digit code sent by SMS to the number, typed back. The service
 * demands a human-verification challenge before it sends; how that challenge looks is each implementation's
 * business. A service that renders its challenge on the page (a Firebase implementation, chosen by a
 * setting of the build, would render an invisible reCAPTCHA) uses the element of `challengeContainerId`,
 * which the phone entry screen provides.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BackendPhoneVerification() })
export abstract class PhoneVerification {
  static readonly challengeContainerId = 'phone-verification-challenge';

  /**
   * Has a code sent to `phoneNumber` in international form ("+" and digits); rejects when none was sent.
   * The number is kept in memory, for `confirm`, until the next code is asked for.
   */
  abstract send(phoneNumber: string): Promise<void>;

  /**
   * Confirms the code typed for the last number sent to; rejects with a `PhoneVerificationError`. A service
   * that keeps the code from the backend (Firebase) cannot tell whether the driver is signed in elsewhere:
   * it answers nothing, and the password step refuses such a driver instead.
   */
  abstract confirm(code: string): Promise<CodeConfirmation>;
}

/**
 * The backend sends the SMS (into its outbox unless an SMS gateway is set) and keeps the code; its rate
 * limit on sending and its cap on tries stand in for the challenge.
 */
export class BackendPhoneVerification extends PhoneVerification {
  private readonly auth = inject(AuthService);
  private pendingNumber: string | null = null;

  async send(phoneNumber: string): Promise<void> {
    this.pendingNumber = null;
    await this.auth.sendPhoneCode({ phoneNumber });
    this.pendingNumber = phoneNumber;
  }

  async confirm(code: string): Promise<CodeConfirmation> {
    const phoneNumber = this.pendingNumber;
    if (phoneNumber === null) throw new PhoneVerificationError('nothingSent');
    let answer: AnswerOf<'checkPhoneCode'>;
    try {
      answer = await this.auth.checkPhoneCode({ phoneNumber, code });
    } catch (failure) {
      throw new PhoneVerificationError(
        refusalKey(failure) === 'tooManyTries' ? 'tooManyTries' : 'unavailable',
      );
    }
    if (answer?.matched !== true) {
      throw new PhoneVerificationError(answer?.newCodeNeeded ? 'newCodeNeeded' : 'wrongCode');
    }
    return { signedInElsewhere: answer.signedInElsewhere === true };
  }
}
