import type { ChatMessage, DriverRecord, ReservedBooking, RideRequest, VehicleRecord } from './records.js';

/**
 * Realtime events. Events addressed to one driver carry the driver's id in their name, with nothing between
 * the word and the id: `receive-data-of-driver17`. The backend emits them to that driver's room only.
 */
export type DriverEventWord =
  'receive-data-of-driver' | 'canceled-reserved' | 'listenchat' | 'changePaymentMethodRequest' | 'isCancel';

/** The name of an event addressed to one driver. */
export const driverEvent = <W extends DriverEventWord>(word: W, driverId: number): `${W}${number}` =>
  `${word}${driverId}`;

/** Backend to driver app. */
export interface DriverIncomingEvents {
  [name: `receive-data-of-driver${number}`]: (request: RideRequest) => void;
  [name: `canceled-reserved${number}`]: (payload: { reserveCode?: string | number }) => void;
  [name: `listenchat${number}`]: (message: ChatMessage) => void;
  [name: `changePaymentMethodRequest${number}`]: (payload: { paymentVia?: string }) => void;
  [name: `isCancel${number}`]: (payload: { reason: string }) => void;
  /** Sent to a device whose sign-in another device has taken over, before its session ends. */
  [name: `notify-old-device${string}`]: (payload: { newDeviceId?: string }) => void;
}

export interface TrackingPayload {
  driverObj: DriverRecord;
  passengerId: number;
  vehicleObj: VehicleRecord;
}

/** Driver app to backend. Targets are named in the payload; the backend stamps the sender itself. */
export interface DriverOutgoingEvents {
  'send-driver-to-passenger': (payload: {
    passengerId: number;
    driverObj: DriverRecord;
    vehicleObj: VehicleRecord;
  }) => void;
  'loging-hopping': (payload: { oldDeviceId: string }) => void;
  changereservedbookingstatus: (payload: {
    findDriverObj: ReservedBooking;
    tracking: TrackingPayload;
    passengerId: number;
  }) => void;
  'is-cancel-reserved': (payload: { receiverId: number }) => void;
  tracking: (payload: { driverLat: number; driverLng: number; receiverId: number }) => void;
  DriverReachedAtPassengerLocation: (payload: { receiverId: number }) => void;
  startRide: (payload: { receiverId: number }) => void;
  endRide: (payload: { koibdata: ''; receiverId: number }) => void;
  cancelRide: (payload: { reason: string; receiverId: number }) => void;
  refresh: (message: ChatMessage) => void;
  join_chat: (payload: { room1: string; room2: string }) => void;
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

export type DriverOutgoingEventName = keyof DriverOutgoingEvents;
export type DriverOutgoingPayload<E extends DriverOutgoingEventName> = Parameters<DriverOutgoingEvents[E]>[0];
