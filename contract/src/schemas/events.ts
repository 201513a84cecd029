import { Type, type TSchema } from 'typebox';
import { driverCancelReasons, type DriverEventWord } from '../events.js';
import { ChatMessage, RideRequest } from '../records.js';
import { Id } from './common.js';

/**
 * The payloads of the realtime events, as the backend checks them. What the driver app sends is checked
 * against these on arrival (a payload that does not fit is refused with `invalid payload`); what the backend
 * sends the driver fits them by construction. `contract/src/events.ts` holds the event types built on them.
 */

/** The app sends its stored records whole; the backend reads none of their fields (it has its own). */
const AppRecord = Type.Optional(Type.Record(Type.String(), Type.Unknown()));
const ToPassenger = Type.Object({ receiverId: Id });

export const CancelRidePayload = Type.Object({
  reason: Type.Enum(driverCancelReasons),
  receiverId: Id,
});

/** Driver app to backend, one schema per event name. */
export const driverOutgoingSchemas = {
  'send-driver-to-passenger': Type.Object({ passengerId: Id, driverObj: AppRecord, vehicleObj: AppRecord }),
  'loging-hopping': Type.Object({ oldDeviceId: Type.String({ maxLength: 100 }) }),
  // Of the booking only the passenger it names is used; the rest is sent as the backend keeps it.
  changereservedbookingstatus: Type.Object({
    findDriverObj: Type.Object({ id: Type.Optional(Type.Integer()) }),
    tracking: Type.Optional(Type.Object({})),
    passengerId: Id,
  }),
  'is-cancel-reserved': ToPassenger,
  tracking: Type.Object({
    driverLat: Type.Number({ minimum: -90, maximum: 90 }),
    driverLng: Type.Number({ minimum: -180, maximum: 180 }),
    receiverId: Id,
  }),
  DriverReachedAtPassengerLocation: ToPassenger,
  startRide: ToPassenger,
  // Always empty, and not passed on.
  endRide: Type.Object({ koibdata: Type.Optional(Type.String({ maxLength: 0 })), receiverId: Id }),
  cancelRide: CancelRidePayload,
  // Only the announcement is passed on: the message reaches the passenger as the backend kept it.
  refresh: Type.Object({
    senderId: Type.Optional(Type.Integer()),
    receiverId: Id,
    messageBody: Type.Optional(Type.String({ maxLength: 2000 })),
    receiverName: Type.Optional(Type.String({ maxLength: 200 })),
    senderName: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  join_chat: Type.Object({
    room1: Type.Optional(Type.String({ maxLength: 200 })),
    room2: Type.Optional(Type.String({ maxLength: 200 })),
  }),
} as const;

export type DriverOutgoingSchemas = typeof driverOutgoingSchemas;

/** Backend to driver app, by the word that the driver's id follows in the event's name. */
export const driverIncomingSchemas = {
  'receive-data-of-driver': RideRequest,
  'canceled-reserved': Type.Object({
    reserveCode: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  }),
  listenchat: ChatMessage,
  changePaymentMethodRequest: Type.Object({ paymentVia: Type.Optional(Type.String()) }),
  isCancel: Type.Object({ reason: Type.String() }),
} as const satisfies Record<DriverEventWord, TSchema>;

export type DriverIncomingSchemas = typeof driverIncomingSchemas;

/** `notify-old-device<deviceId>`: another device took the sign-in over. */
export const NotifyOldDevicePayload = Type.Object({ newDeviceId: Type.Optional(Type.String()) });
