import {
  passengerOperations,
  type ChatMessage,
  type PassengerOperationName,
  type PassengerRecord,
  type PassengerRide,
  type RideAsked,
} from '@dexo/contract';
import { addressOf, send } from './http.js';

/**
 * The passenger's side of the backend, called with one passenger's session token. Kept apart from the
 * operator's calls: a refusal here (a 401 for an expired passenger token, say) is the passenger's, and must
 * not end the operator's session.
 */
export class PassengerApi {
  constructor(readonly token: string) {}

  profile(): Promise<PassengerRecord> {
    return this.call('passengerProfile');
  }

  requestRide(ride: RideAsked): Promise<PassengerRide> {
    return this.call('requestRide', [], ride);
  }

  ride(requestId: number): Promise<PassengerRide> {
    return this.call('getRide', [requestId]);
  }

  async cancel(requestId: number, reason: string): Promise<string> {
    return (await this.call<{ message: string }>('cancelRide', [requestId], { reason })).message;
  }

  async payCash(requestId: number): Promise<string> {
    return (await this.call<{ message: string }>('changePayment', [requestId], { paymentVia: 'cash' }))
      .message;
  }

  sendMessage(driverId: number, messageBody: string): Promise<ChatMessage> {
    return this.call('sendChatMessage', [driverId], { messageBody });
  }

  async rate(requestId: number, rating: number): Promise<string> {
    return (await this.call<{ message: string }>('rateRide', [requestId], { rating })).message;
  }

  private call<T>(name: PassengerOperationName, ids: readonly number[] = [], body?: object): Promise<T> {
    const operation = passengerOperations[name];
    return send<T>(addressOf(operation.path, ids), operation.verb, this.token, body);
  }
}
