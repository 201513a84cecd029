import type { ChatMessage, DriverRecord, VehicleRecord } from './records.js';
import type { InboxListener } from './events.js';
import type { Verb } from './operations.js';

/**
 * The passenger's side of the backend, for a passenger's app (here: the scripted passenger of the tests and
 * the operator console playing one); the driver app never calls it. A passenger session token, handed out by
 * the operator, goes in `Authorization: Bearer <token>` and in the realtime handshake (`auth: { token }`).
 * Same addressing as the driver operations: base URL + `path` + the `ids` values joined by "/".
 */
export const passengerOperations = {
  /** Who the token belongs to: the sign-in check of a passenger's app. */
  passengerProfile: { verb: 'GET', path: 'passenger/me', ids: [] },
  requestRide: { verb: 'POST', path: 'passenger/ride-request', ids: [] },
  getRide: { verb: 'GET', path: 'passenger/ride-request/', ids: ['id'] },
  cancelRide: { verb: 'POST', path: 'passenger/ride-request/cancel/', ids: ['id'] },
  changePayment: { verb: 'POST', path: 'passenger/ride-request/change-payment/', ids: ['id'] },
  /** A message to the driver of the passenger's trip under way, who gets it as `listenchat<driverId>`. */
  sendChatMessage: { verb: 'POST', path: 'passenger/chat/sendmessage/', ids: ['driverId'] },
  /** Stars for a trip of the passenger's that is over and recorded as completed; once per trip. */
  rateRide: { verb: 'POST', path: 'passenger/ride-request/rate/', ids: ['id'] },
} as const satisfies Record<string, { verb: Verb; path: string; ids: readonly string[] }>;

export type PassengerOperationName = keyof typeof passengerOperations;

/** The size classes a request may ask for; a request without one goes to every class. */
export const sizeClasses = ['small', 'medium', 'suv'] as const;
export type SizeClass = (typeof sizeClasses)[number];

export const paymentMethods = ['cash', 'card'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** Where a ride request stands, as the passenger sees it. */
export const rideStatuses = ['open', 'accepted', 'cancelled', 'completed', 'expired'] as const;
export type RideStatus = (typeof rideStatuses)[number];

/**
 * The driver as a passenger sees them: enough to recognise and call the driver, nothing of their bank or
 * identity documents.
 */
export type DriverForPassenger = Pick<
  DriverRecord,
  'id' | 'firstName' | 'lastName' | 'phoneNumber' | 'gender' | 'driverPhoto' | 'rating'
>;
/** The vehicle as a passenger sees it: what it looks like and its plate. */
export type VehicleForPassenger = Pick<
  VehicleRecord,
  'id' | 'brand' | 'vehiclePhoto' | 'vehicleType' | 'noOfSeating' | 'vehicleNoPlate'
>;

/** A driver took the passenger's request. */
export interface DriverAssigned {
  passengerId: number;
  driverObj: DriverForPassenger;
  vehicleObj: VehicleForPassenger;
}

/** What the backend adds to every trip event it relays: the passenger it is for and the driver it is from. */
interface Relayed {
  receiverId: number;
  driverId: number;
}

/**
 * Backend to passenger app, under the names the driver app uses for them. The passenger's socket is in the
 * passenger's room only; these reach no one else. Only `send-driver-to-passenger` and `rideExpired` come
 * from dispatch; the others are the driver's trip events, relayed with the sender's id stamped by the
 * backend. Every event but `tracking` is stored in the passenger's inbox and comes as `(payload, seq, ack)`,
 * as the driver's do (see `InboxListener`); `tracking` goes live only, and a connection opened during a trip
 * gets the latest position once.
 */
export interface PassengerIncomingEvents {
  /** A driver accepted the request (or took the reserved ride). */
  'send-driver-to-passenger': InboxListener<DriverAssigned>;
  tracking: (payload: Relayed & { driverLat: number; driverLng: number }) => void;
  DriverReachedAtPassengerLocation: InboxListener<Relayed>;
  startRide: InboxListener<Relayed>;
  endRide: InboxListener<Relayed>;
  cancelRide: InboxListener<Relayed & { reason: string }>;
  /** A chat message of the driver's was kept; fetch the conversation or take `listenchat`. */
  refresh: InboxListener<Relayed>;
  listenchat: InboxListener<ChatMessage>;
  /** The driver started the reserved booking. */
  changereservedbookingstatus: InboxListener<object>;
  /** The driver called the reserved booking off. */
  'is-cancel-reserved': InboxListener<Relayed>;
  /** No driver took the request within the wait; it is closed as expired. */
  rideExpired: InboxListener<{ requestId: number }>;
}

export type PassengerEventName = keyof PassengerIncomingEvents;
export type PassengerEventPayload<E extends PassengerEventName> = Parameters<PassengerIncomingEvents[E]>[0];
