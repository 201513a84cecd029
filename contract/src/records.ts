import { Type, type Static } from 'typebox';

/** Phone numbers and some registration numbers travel as either text or number. */
const TextOrNumber = Type.Union([Type.String(), Type.Number()]);

export const DriverRecord = Type.Object({
  id: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  phoneNumber: TextOrNumber,
  gender: Type.String(),
  driverPhoto: Type.String(),
  address: Type.String(),
  postalCode: Type.String(),
  city: Type.String(),
  currentLat: Type.Number(),
  currentLng: Type.Number(),
  nie_Dnle: Type.String(),
  nie_Dnle_FrontPic: Type.String(),
  nie_Dnle_BackPic: Type.String(),
  nationality: Type.String(),
  bankName: Type.String(),
  bankRoutingNumber: Type.String(),
  accountNumber: Type.String(),
  swiftCode: Type.Union([Type.Number(), Type.Null()]),
  rating: Type.Number(),
  diverAvailablity: Type.Boolean(),
});
export type DriverRecord = Static<typeof DriverRecord>;

/** What the open driver look-ups answer: enough to greet a driver, nothing private. */
export const PublicDriverRecord = Type.Pick(DriverRecord, ['id', 'firstName', 'lastName', 'email']);
export type PublicDriverRecord = Static<typeof PublicDriverRecord>;

export const VehicleFields = Type.Object({
  brand: Type.String(),
  vehiclePhoto: Type.String(),
  vehicleType: Type.String(),
  noOfSeating: Type.Integer(),
  vehicleRegNumber: TextOrNumber,
  vehicleNoPlate: Type.String(),
  noPlatePhoto: Type.String(),
  lisenceNumber: TextOrNumber,
  lisencePhoto: Type.String(),
});
export type VehicleFields = Static<typeof VehicleFields>;

export const VehicleRecord = Type.Intersect([Type.Object({ id: Type.Integer() }), VehicleFields]);
export type VehicleRecord = Static<typeof VehicleRecord>;

export const PassengerRecord = Type.Object({
  id: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  phoneNumber: TextOrNumber,
  profilePhoto: Type.String(),
  email: Type.Optional(Type.String()),
});
export type PassengerRecord = Static<typeof PassengerRecord>;

export const RideRequest = Type.Object({
  /** JSON text of a PassengerRecord; it stays text inside the request. */
  passengerObj: Type.String(),
  origin: Type.String(),
  destination: Type.String(),
  totalKM: Type.Number(),
  estTime: Type.String(),
  exactPriceForPassenger: Type.Number(),
  exactPriceForDriver: Type.Number(),
  paymentVia: Type.String(),
  vehicleType: Type.Optional(Type.String()),
  isReserved: Type.Boolean(),
  reserveCode: Type.Optional(TextOrNumber),
  date: Type.Optional(Type.String()),
  time: Type.Optional(Type.String()),
});
export type RideRequest = Static<typeof RideRequest>;

export const ReservedBooking = Type.Intersect([
  RideRequest,
  Type.Object({ id: Type.Integer(), passengerId: Type.Integer() }),
]);
export type ReservedBooking = Static<typeof ReservedBooking>;

export const BookingRecord = Type.Object({
  pickup: Type.String(),
  destination: Type.String(),
  driverId: Type.Integer(),
  passengerId: Type.Integer(),
  status: Type.Union([Type.Literal('completed'), Type.Literal('cancelled')]),
  cancellReason: Type.Union([Type.String(), Type.Null()]),
  totalCost: Type.Number(),
  exactPriceForDriver: Type.Number(),
  exactPriceForPassenger: Type.Number(),
  paymentVia: Type.String(),
  screenShot: Type.String(),
});
export type BookingRecord = Static<typeof BookingRecord>;

/** A booking as the journey list gives it back. */
export const ListedBooking = Type.Intersect([
  BookingRecord,
  Type.Object({
    id: Type.Integer(),
    amount: Type.Number(),
    createdAt: Type.String(),
    updatedAt: Type.String(),
    passenger: Type.Object({
      email: Type.String(),
      firstName: Type.String(),
      lastName: Type.String(),
      profilePhoto: Type.String(),
    }),
  }),
]);
export type ListedBooking = Static<typeof ListedBooking>;

export const PreferenceRecord = Type.Object({
  airCondition: Type.String(),
  call: Type.String(),
  conversation: Type.String(),
  openDoor: Type.String(),
});
export type PreferenceRecord = Static<typeof PreferenceRecord>;

export const ChatMessage = Type.Object({
  senderId: Type.Integer(),
  receiverId: Type.Integer(),
  messageBody: Type.String(),
  receiverName: Type.String(),
  senderName: Type.String(),
});
export type ChatMessage = Static<typeof ChatMessage>;

/** The two picture uploads answer the stored name between double quotes, e.g. "\"a1b2.jpg\"". */
export type UploadAnswer = string;
