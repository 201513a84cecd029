import type { AnswerOf, DriverRecord, RideRequest, VehicleRecord } from '@dexo/contract';

export const rideDriver = {
  id: 7,
  firstName: 'Ana',
  lastName: 'Ruiz',
  diverAvailablity: true,
} as DriverRecord;
export const rideVehicle = { id: 3, brand: 'Seat Leon' } as VehicleRecord;

/** A passenger's record as a request carries it: JSON text. */
export const passengerObj = (id: number) =>
  JSON.stringify({ id, firstName: 'Pia', lastName: 'Gil', phoneNumber: '', profilePhoto: '' });

/** An ordinary request of that passenger, its pickup street named after the passenger. */
export const rideRequest = (passengerId: number, changes: Partial<RideRequest> = {}): RideRequest => ({
  passengerObj: passengerObj(passengerId),
  origin: `Calle Mayor ${passengerId}`,
  destination: 'Gran Vía 2',
  totalKM: 3.14,
  estTime: '10 min',
  exactPriceForPassenger: 12,
  exactPriceForDriver: 10,
  paymentVia: 'cash',
  isReserved: false,
  ...changes,
});

/** A reserved request for Christmas evening. */
export const reservedRequest = (passengerId: number) =>
  rideRequest(passengerId, { isReserved: true, reserveCode: 'R-9', date: '25/12/2026', time: '08:30 PM' });

export type TripState = NonNullable<AnswerOf<'getCurrentTrip'>['trip']>;

/** The backend's word on an ordinary trip of that passenger, just taken and paid by card. */
export const tripState = (passengerId: number, changes: Partial<TripState> = {}): TripState => ({
  requestId: 31,
  passengerId,
  isReserved: false,
  stage: 'taken',
  cancelled: null,
  paymentVia: 'card',
  request: rideRequest(passengerId, { paymentVia: 'card' }),
  ...changes,
});
