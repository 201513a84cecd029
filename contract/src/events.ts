import type { Static } from 'typebox';
import type { ChatMessage, DriverRecord, ReservedBooking, VehicleRecord } from './records.js';
import type {
  DriverIncomingSchemas,
  DriverOutgoingSchemas,
  NotifyOldDevicePayload,
} from './schemas/events.js';

/**
 * Realtime events. Events addressed to one driver carry the driver's id in their name, with nothing between
 * the word and the id: `receive-data-of-driver17`. The backend emits them to that driver's room only.
 */
export type DriverEventWord =
  'receive-data-of-driver' | 'canceled-reserved' | 'listenchat' | 'changePaymentMethodRequest' | 'isCancel';

/** The name of an event addressed to one driver. */
export const driverEvent = <W extends DriverEventWord>(word: W, driverId: number): `${W}${number}` =>
  `${word}${driverId}`;

/**
 * How an event addressed to one driver reaches them, however often the connection drops or the backend
 * restarts: each one is stored in the driver's inbox first and numbered, 1, 2, 3..., per driver.
 *
 * - Handshake: `io(baseUrl, { auth: { token, lastSeq } })`, `lastSeq` being the highest number this app has
 *   taken in, or absent when it has none (a fresh start). Give `auth` as a function, so that every
 *   reconnection sends the number of that moment.
 * - On every connection the backend first sends, to that connection only and oldest first, the stored
 *   events numbered above `lastSeq` (without `lastSeq`: those not acknowledged yet), leaving out those that
 *   no longer mean anything: an offer whose request is no longer open to this driver, a trip's cancellation,
 *   chat or payment change once the trip is booked. Live events follow.
 * - Every stored event arrives as `(payload, seq, ack)`: the payload as the catalogue below gives it, its
 *   number, and the Socket.IO acknowledgement. Call `ack()` once the event is taken in. An event whose
 *   `seq` was taken in already (around a reconnection one may come twice) is acknowledged and ignored.
 * - `notify-old-device<deviceId>` is about a device's session, not the driver: it is not stored, and comes
 *   without `seq`.
 * - The stages `DriverReachedAtPassengerLocation`, `startRide`, `endRide` and `cancelRide` are sent with an
 *   acknowledgement and sent again until it comes: the backend records each once and passes it on once.
 * - Handshake refusals: `unauthorized` and `session changed` end the session; `unavailable` (the database out
 *   of reach) and `too many events: wait before connecting again` (the per-socket limits) are worth another
 *   try after a pause. A backend that stops closes the transport, and the client reconnects by itself.
 */
export type InboxListener<P> = (payload: P, seq?: number, ack?: () => void) => void;

type Incoming<W extends DriverEventWord> = InboxListener<Static<DriverIncomingSchemas[W]>>;

/** Backend to driver app. */
export interface DriverIncomingEvents {
  [name: `receive-data-of-driver${number}`]: Incoming<'receive-data-of-driver'>;
  /** The passenger called off a reserved ride that this driver took. */
  [name: `canceled-reserved${number}`]: Incoming<'canceled-reserved'>;
  [name: `listenchat${number}`]: Incoming<'listenchat'>;
  [name: `changePaymentMethodRequest${number}`]: Incoming<'changePaymentMethodRequest'>;
  [name: `isCancel${number}`]: Incoming<'isCancel'>;
  /** Sent to a device whose sign-in another device has taken over, before its session ends. */
  [name: `notify-old-device${string}`]: (payload: Static<typeof NotifyOldDevicePayload>) => void;
}

export interface TrackingPayload {
  driverObj: DriverRecord;
  passengerId: number;
  vehicleObj: VehicleRecord;
}

/** The reasons a driver may give for cancelling a trip; the passenger and the booking get the text itself. */
export const driverCancelReasons = [
  'I will not be on time',
  'Pick up point is far',
  'Could not contact passenger',
  'Ride accepted by mistake',
  'My reason is not on the list',
] as const;
export type DriverCancelReason = (typeof driverCancelReasons)[number];

/**
 * What the driver app sends with each event, as the catalogue gives it. Each must fit the backend's schema
 * of that event (`driverOutgoingSchemas`): a payload that would be refused does not compile.
 */
type OutgoingPayloads = CheckedAgainstSchemas<{
  'send-driver-to-passenger': { passengerId: number; driverObj: DriverRecord; vehicleObj: VehicleRecord };
  'loging-hopping': { oldDeviceId: string };
  changereservedbookingstatus: {
    findDriverObj: ReservedBooking;
    tracking: TrackingPayload;
    passengerId: number;
  };
  'is-cancel-reserved': { receiverId: number };
  tracking: { driverLat: number; driverLng: number; receiverId: number };
  DriverReachedAtPassengerLocation: { receiverId: number };
  startRide: { receiverId: number };
  endRide: { koibdata: ''; receiverId: number };
  cancelRide: { reason: DriverCancelReason; receiverId: number };
  refresh: ChatMessage;
  join_chat: { room1: string; room2: string };
}>;

type CheckedAgainstSchemas<
  P extends { [E in keyof DriverOutgoingSchemas]: Static<DriverOutgoingSchemas[E]> } & {
    [E in Exclude<keyof P, keyof DriverOutgoingSchemas>]: never;
  },
> = P;

/** What the backend answers an event sent with an acknowledgement. */
export type EventAnswer = { ok: true; data?: unknown } | { ok: false; error: string };

/**
 * Driver app to backend. Targets are named in the payload; the backend stamps the sender itself. An event
 * sent with an acknowledgement is answered once handled (`{ ok: false, error: 'invalid payload' }` for a
 * payload that does not fit its schema).
 */
export type DriverOutgoingEvents = {
  [E in keyof OutgoingPayloads]: (payload: OutgoingPayloads[E], ack?: (answer: EventAnswer) => void) => void;
};

export type DriverOutgoingEventName = keyof DriverOutgoingEvents;
export type DriverOutgoingPayload<E extends DriverOutgoingEventName> = OutgoingPayloads[E];
