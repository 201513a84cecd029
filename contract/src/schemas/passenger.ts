import { Type, type Static } from 'typebox';
import { paymentMethods, rideStatuses, sizeClasses, type PassengerOperationName } from '../passenger.js';
import { ChatMessage, PassengerRecord, RideRequest } from '../records.js';
import { TripRating } from './account.js';
import { Id, Message, type OperationSchema } from './common.js';

/** A place of a ride: its coordinates and the address shown to drivers. */
export const RidePoint = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  address: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
});
export type RidePoint = Static<typeof RidePoint>;

/** When a reserved ride picks the passenger up, written as the driver app reads it. */
export const ReservedTime = Type.Object({
  /** DD/MM/YYYY */
  date: Type.String({ pattern: '^(0[1-9]|[12][0-9]|3[01])/(0[1-9]|1[0-2])/[0-9]{4}$' }),
  /** hh:mm AM or hh:mm PM */
  time: Type.String({ pattern: '^(0[1-9]|1[0-2]):[0-5][0-9] (AM|PM)$' }),
});
export type ReservedTime = Static<typeof ReservedTime>;

export const RideAsked = Type.Object({
  pickup: RidePoint,
  destination: RidePoint,
  paymentVia: Type.Enum(paymentMethods),
  /** Without it the request goes to vehicles of every size class. */
  vehicleType: Type.Optional(Type.Enum(sizeClasses)),
  /** A ride for later; without it the ride is for now. */
  reserved: Type.Optional(ReservedTime),
});
export type RideAsked = Static<typeof RideAsked>;

/** A ride request as its passenger sees it. */
export const PassengerRide = Type.Object({
  requestId: Type.Integer(),
  status: Type.Enum(rideStatuses),
  /** How many drivers it was offered to; 0 when no driver was free nearby (the request is then expired). */
  offered: Type.Integer(),
  /** The driver who took it, once one has. */
  driverId: Type.Union([Type.Integer(), Type.Null()]),
  /** The request exactly as drivers were offered it, with the fares the backend set. */
  request: RideRequest,
});
export type PassengerRide = Static<typeof PassengerRide>;

const ById = Type.Object({ id: Id });

export const passengerSchemas = {
  passengerProfile: { answer: PassengerRecord },
  requestRide: { body: RideAsked, answer: PassengerRide },
  getRide: { params: ById, answer: PassengerRide },
  cancelRide: {
    params: ById,
    body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }) }),
    answer: Message,
  },
  changePayment: {
    params: ById,
    // The driver app knows one change only, from card to cash.
    body: Type.Object({ paymentVia: Type.Literal('cash') }),
    answer: Message,
  },
  sendChatMessage: {
    params: Type.Object({ driverId: Id }),
    // Who writes and to whom is the session's and the path's business; names come from the backend.
    body: Type.Object({ messageBody: Type.String({ minLength: 1, maxLength: 2000, pattern: '\\S' }) }),
    answer: ChatMessage,
  },
  rateRide: { params: ById, body: TripRating, answer: Message },
} as const satisfies Record<PassengerOperationName, OperationSchema>;
