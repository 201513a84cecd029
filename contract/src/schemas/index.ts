import { Type, type Static, type TSchema } from 'typebox';
import type { OperationName } from '../operations.js';
import { workShifts } from '../work-shifts.js';
import { contactLimits } from '../contact.js';
import {
  BookingRecord,
  ChatMessage,
  DriverRecord,
  ListedBooking,
  PreferenceRecord,
  PublicDriverRecord,
  ReservedBooking,
  RideRequest,
  VehicleFields,
  VehicleRecord,
} from '../records.js';
import { Email, Empty, Id, Message, Password, type OperationSchema } from './common.js';
import { DriverEarnings } from './earnings.js';
import { geoSchemas } from './geo.js';

export * from './common.js';
export * from './operator.js';
export * from './passenger.js';
export * from './geo.js';
export * from './account.js';
export * from './events.js';
export * from './earnings.js';

const ById = Type.Object({ id: Id });

/** The most journeys one page holds. */
export const JOURNEYS_PAGE_MAX = 100;

/**
 * One page of the journey list, newest first: at most `limit` bookings, only those older than the booking
 * `before` (the last of the page before) when given. Without a `limit` the list is whole, oldest first.
 */
const JourneysPage = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: JOURNEYS_PAGE_MAX })),
  before: Type.Optional(Id),
});
/**
 * Where the driver's trip under way stands at the backend: the stages recorded so far, whether either side
 * called it off (the trip stays the driver's until its booking is recorded), and the request itself.
 */
const CurrentTripState = Type.Object({
  requestId: Id,
  passengerId: Id,
  isReserved: Type.Boolean(),
  stage: Type.Union([
    Type.Literal('taken'),
    Type.Literal('arrived'),
    Type.Literal('started'),
    Type.Literal('ended'),
  ]),
  cancelled: Type.Union([
    Type.Object({
      by: Type.Union([Type.Literal('passenger'), Type.Literal('driver')]),
      reason: Type.String(),
    }),
    Type.Null(),
  ]),
  paymentVia: Type.String(),
  /** The request as the driver was offered it, for a phone that lost its copy to carry the trip on. */
  request: RideRequest,
});
const ByChatPair = Type.Object({ senderId: Id, receiverId: Id });
const Availability = Type.Object({ isAvailable: Type.Boolean() });
const TextOrNumber = Type.Union([Type.String(), Type.Number()]);
const Lookup = Type.Object({ isDriverExist: Type.Boolean(), driver: Type.Optional(PublicDriverRecord) });
/** Every road that signs a driver in also answers the session token. */
const Token = Type.String({ minLength: 20 });
/** A ticket or token as a client sends it back: anything longer is no token of ours. */
const SentToken = Type.String({ minLength: 20, maxLength: 100 });
/** Numbers that the app's numeric fields may send as either digits or a number. */
const Digits = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()]);
/**
 * Which road a mailed code serves: the e-mail sign-in or password recovery (the default). A code of one road
 * is never accepted on the other.
 */
const CodeRoad = Type.Union([Type.Literal('signin'), Type.Literal('reset')]);
/** Set when the code can no longer match (expired, used, too many tries, or none sent): ask for a new one. */
const NewCodeNeeded = Type.Optional(Type.Boolean());
/**
 * Answered with a matched sign-in code only (the code is the proof, and it is used up): whether the password
 * step would refuse the driver as signed in on another device, so that the code screen says so at once.
 */
const SignedInElsewhere = Type.Optional(Type.Boolean());

/** A Web Push endpoint or a phone's device token. */
const PushAddressText = Type.String({ minLength: 1, maxLength: 1000 });
/**
 * A device to wake: a browser's Web Push subscription (endpoint and keys, as `PushSubscription.toJSON()` gives
 * them) or a phone's token for Firebase Cloud Messaging or the Apple Push Notification service; and the
 * language the notices are written in.
 */
const PushAddressBody = Type.Object({
  kind: Type.Union([Type.Literal('fcm'), Type.Literal('apns'), Type.Literal('web')]),
  address: PushAddressText,
  keys: Type.Optional(
    Type.Object({
      p256dh: Type.String({ minLength: 1, maxLength: 200 }),
      auth: Type.String({ minLength: 1, maxLength: 100 }),
    }),
  ),
  language: Type.Union([Type.Literal('en'), Type.Literal('sp')]),
});

const SignUp = Type.Object({
  firstName: Type.String({ minLength: 1, maxLength: 100 }),
  lastName: Type.String({ maxLength: 100 }),
  email: Email,
  password: Type.String({ minLength: 1, maxLength: 200 }),
  phoneNumber: TextOrNumber,
  gender: Type.String({ maxLength: 20 }),
  city: Type.Optional(Type.String({ maxLength: 200 })),
  address: Type.Optional(Type.String({ maxLength: 500 })),
  postalCode: Type.Optional(Type.String({ maxLength: 40 })),
  currentLat: Type.Optional(Type.Number()),
  currentLng: Type.Optional(Type.Number()),
  driverPhoto: Type.Optional(Type.String({ maxLength: 200 })),
  workShift: Type.Optional(
    Type.Array(Type.Enum(workShifts), { maxItems: workShifts.length, uniqueItems: true }),
  ),
  /** From `googleSignin`: the account takes the e-mail address of the verified Google identity. */
  registrationTicket: Type.Optional(SentToken),
});

/**
 * A vehicle as registration and vehicle editing send it: registration's size classes ("lite", "sedanN",
 * "sedanH") and editing's ("small", "medium", "suv") alike, the seat count as the number or its digits.
 */
const NewVehicle = Type.Object({
  ...VehicleFields.properties,
  vehicleType: Type.Enum(['lite', 'sedanN', 'sedanH', 'small', 'medium', 'suv']),
  noOfSeating: Type.Union([Type.Enum([4, 5, 6]), Type.Enum(['4', '5', '6'])]),
  vehicleRegNumber: Digits(50),
  vehicleNoPlate: Type.String({ maxLength: 20 }),
  lisenceNumber: Digits(50),
  brand: Type.String({ maxLength: 100 }),
  vehiclePhoto: Type.String({ maxLength: 200 }),
  noPlatePhoto: Type.String({ maxLength: 200 }),
  lisencePhoto: Type.String({ maxLength: 200 }),
});

/** Parameters, body and successful answer of every operation of the table. */
export const operationSchemas = {
  login: {
    body: Type.Object({ email: Type.String({ maxLength: 254 }), password: Password }),
    answer: Type.Object({
      driver: DriverRecord,
      oldDeviceId: Type.String(),
      newDeviceId: Type.String(),
      message: Type.Optional(Type.String()),
      token: Token,
    }),
  },
  sigup: {
    body: SignUp,
    answer: Type.Object({
      message: Type.String(),
      driverId: Type.Integer(),
      driver: DriverRecord,
      driverObj: Type.Object({ id: Type.Integer() }),
      token: Token,
    }),
  },
  googleSignin: {
    body: Type.Object({ idToken: Type.String({ minLength: 1, maxLength: 4096 }) }),
    answer: Type.Object({
      isDriverExist: Type.Boolean(),
      driver: Type.Optional(DriverRecord),
      token: Type.Optional(Token),
      // The device ids of the sign-in, as `login` answers them, for a driver who exists.
      newDeviceId: Type.Optional(Type.String()),
      oldDeviceId: Type.Optional(Type.String()),
      /** New accounts only: authorises the picture upload and the sign-up of this identity, once each. */
      registrationTicket: Type.Optional(Token),
      profile: Type.Object({
        email: Type.String(),
        firstName: Type.String(),
        lastName: Type.String(),
        picture: Type.String(),
      }),
    }),
  },
  driverDetail: {
    params: ById,
    body: Type.Object({
      nie_Dnle: Type.String({ maxLength: 100 }),
      nie_Dnle_FrontPic: Type.String({ maxLength: 200 }),
      nie_Dnle_BackPic: Type.String({ maxLength: 200 }),
      nationality: Type.String({ maxLength: 100 }),
      bankName: Type.String({ maxLength: 200 }),
      bankRoutingNumber: Digits(100),
      accountNumber: Digits(100),
      swiftCode: Type.Union([Type.Number(), Type.Null()]),
    }),
    answer: Message,
  },
  updateDriver: {
    params: ById,
    // The app sends the whole record back as it keeps it; the server applies only the fields a driver may
    // edit and ignores the others, known or not. Its numeric fields may send digits as numbers.
    body: Type.Partial(
      Type.Object({
        ...DriverRecord.properties,
        firstName: Type.String({ maxLength: 100 }),
        lastName: Type.String({ maxLength: 100 }),
        phoneNumber: Digits(20),
        gender: Type.String({ maxLength: 20 }),
        driverPhoto: Type.String({ maxLength: 200 }),
        address: Type.String({ maxLength: 500 }),
        postalCode: Type.String({ maxLength: 40 }),
        city: Type.String({ maxLength: 200 }),
        bankName: Type.String({ maxLength: 200 }),
        bankRoutingNumber: Digits(100),
        accountNumber: Digits(100),
      }),
      { additionalProperties: true },
    ),
    answer: Type.Object({ message: Type.String(), driverObj: DriverRecord }),
  },
  updateDriverLocation: {
    params: ById,
    body: Type.Object({
      currentLat: Type.Number({ minimum: -90, maximum: 90 }),
      currentLng: Type.Number({ minimum: -180, maximum: 180 }),
      city: Type.String({ maxLength: 200 }),
      address: Type.String({ maxLength: 500 }),
      postalCode: Type.String({ maxLength: 40 }),
    }),
    answer: Message,
  },
  getAvalibility: { params: ById, answer: Type.Object({ isDriverAvailable: Type.Boolean() }) },
  getAvailabilityPassenger: { params: ById, answer: Type.Object({ isPassengerAvailable: Type.Boolean() }) },
  driverAvailablity: { params: ById, body: Availability, answer: Message },
  passengerAvailablity: { params: ById, body: Availability, answer: Message },
  changePasswrod: {
    params: ById,
    body: Type.Object({ oldpassword: Password, newpassword: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Message,
  },
  forgot: {
    body: Type.Object({ email: Email, purpose: Type.Optional(CodeRoad) }),
    // The mailed code stays at the backend; the phone asks checkEmailCode.
    answer: Type.Object({ message: Type.String(), driver: Type.Optional(PublicDriverRecord) }),
  },
  checkEmailCode: {
    body: Type.Object({
      email: Email,
      code: Type.String({ maxLength: 12 }),
      purpose: Type.Optional(CodeRoad),
    }),
    answer: Type.Object({
      matched: Type.Boolean(),
      /** Recovery road only: authorises `changepass` for this driver, once, for a short while. */
      resetToken: Type.Optional(Token),
      /** Sign-in road only, on a match: the password step would refuse the driver as signed in elsewhere. */
      signedInElsewhere: SignedInElsewhere,
      newCodeNeeded: NewCodeNeeded,
    }),
  },
  sendPhoneCode: {
    body: Type.Object({ phoneNumber: Type.String({ minLength: 4, maxLength: 20 }) }),
    answer: Message,
  },
  checkPhoneCode: {
    body: Type.Object({ phoneNumber: Type.String({ maxLength: 20 }), code: Type.String({ maxLength: 12 }) }),
    answer: Type.Object({
      matched: Type.Boolean(),
      signedInElsewhere: SignedInElsewhere,
      newCodeNeeded: NewCodeNeeded,
    }),
  },
  changepass: {
    params: ById,
    body: Type.Object({
      password: Type.String({ minLength: 1, maxLength: 200 }),
      confPass: Type.String({ maxLength: 200 }),
      resetToken: SentToken,
    }),
    answer: Message,
  },
  createContactUs: {
    body: Type.Object({
      passengerId: Type.Null(),
      driverId: Id,
      subject: Type.String({ minLength: 1, maxLength: contactLimits.subject }),
      message: Type.String({ minLength: 1, maxLength: contactLimits.message }),
    }),
    answer: Message,
  },
  Create_Withdraw_Request: {
    params: ById,
    body: Type.Object({ amount: Type.Number({ exclusiveMinimum: 0 }) }),
    answer: Message,
  },
  GetDriverBalance: {
    params: ById,
    answer: Type.Object({ balance: Type.Number(), viacard: Type.Number(), viacash: Type.Number() }),
  },
  GetDriverRating: { params: ById, answer: Type.Object({ rating: Type.Number() }) },
  getDriverEarnings: { params: ById, answer: DriverEarnings },
  GetDriverPhoto: { params: ById, answer: Type.Object({ driverPhoto: Type.String() }) },
  GetRequestStatus: { params: ById, answer: Type.Object({ isWithdrawRequested: Type.Boolean() }) },
  checkByPhone: { body: Type.Object({ phoneNumber: Digits(20) }), answer: Lookup },
  checkByEmail: { body: Type.Object({ email: Type.String({ maxLength: 254 }) }), answer: Lookup },
  Check_Is_Login: { params: ById, answer: Type.Object({ isLogin: Type.Boolean() }) },
  isLoggedTrue: { params: ById, body: Empty, answer: Message },
  logoutDriver: { params: ById, body: Empty, answer: Message },
  idDeviceIdMatched: {
    params: ById,
    body: Type.Object({ logedInDeviceId: Type.String({ maxLength: 100 }) }),
    answer: Type.Object({ isMatched: Type.Boolean() }),
  },

  getPushKey: { answer: Type.Object({ publicKey: Type.String() }) },
  registerPushAddress: { params: ById, body: PushAddressBody, answer: Message },
  removePushAddress: {
    params: ById,
    body: Type.Object({ address: PushAddressText }),
    answer: Message,
  },

  show_flag: {
    params: Type.Object({ code: Type.String({ pattern: '^[0-9]{1,4}$' }) }),
    answer: Type.Array(Type.Object({ flag: Type.String() })),
  },
  getContryCodeAndFlag: {
    params: Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }) }),
    answer: Type.Array(Type.Object({ callingCodes: Type.Array(Type.String()), flag: Type.String() })),
  },

  ...geoSchemas,

  vehicleDetail: { params: ById, body: NewVehicle, answer: Message },
  getVehicleByDriverId: {
    params: ById,
    answer: Type.Object({ vehicleByDriver: Type.Union([VehicleRecord, Type.Null()]) }),
  },
  updateVehicleById: {
    params: ById,
    // The whole record (vehicle info) or one photo field alone (document photos); only what is sent changes.
    body: Type.Partial(Type.Object({ id: Type.Integer(), ...NewVehicle.properties })),
    answer: Message,
  },

  createBooking: { body: BookingRecord, answer: Message },
  getCurrentTrip: { answer: Type.Object({ trip: Type.Union([CurrentTripState, Type.Null()]) }) },
  getBookingByDriver: { params: ById, query: JourneysPage, answer: Type.Array(ListedBooking) },
  getAllReservedBookings: { params: ById, answer: Type.Array(ReservedBooking) },
  isAnyReserveBookingStarted: {
    params: ById,
    body: Type.Object({ date: Type.String({ maxLength: 40 }) }),
    answer: Type.Union([ReservedBooking, Type.Null()]),
  },
  isReserveBookingAccepted: {
    body: Type.Object({ reserveCode: TextOrNumber }),
    answer: Type.Object({ isReservedBooking: Type.Integer() }),
  },
  startReserveBooking: { params: ById, answer: Message },
  deleteReserveBooking: { params: ById, answer: Message },
  getTotalBookingsSum: { params: ById, answer: Type.Object({ total: Type.Number() }) },

  getPassengerPreferences: { params: ById, answer: PreferenceRecord },

  SendMessage: { params: ByChatPair, body: ChatMessage, answer: Message },
  GetAllMessages: {
    params: ByChatPair,
    answer: Type.Union([Type.Array(ChatMessage), Type.Literal('No conversation is started yet!')]),
  },

  imageUpload: { answer: Type.String() },
  saveImage: { answer: Type.String() },
} as const satisfies Record<OperationName, OperationSchema>;

export type OperationSchemas = typeof operationSchemas;

type SchemaOf<N extends OperationName, P extends keyof OperationSchema> = OperationSchemas[N] extends {
  [K in P]: infer S extends TSchema;
}
  ? S
  : never;

/** The body type of an operation (an empty record for operations without a body). */
export type BodyOf<N extends OperationName> = [SchemaOf<N, 'body'>] extends [never]
  ? Record<string, never>
  : Static<SchemaOf<N, 'body'>>;

/** The query string of an operation (nothing for operations without one). */
export type QueryOf<N extends OperationName> = [SchemaOf<N, 'query'>] extends [never]
  ? Record<string, never>
  : Static<SchemaOf<N, 'query'>>;

/** The successful answer type of an operation. */
export type AnswerOf<N extends OperationName> = Static<SchemaOf<N, 'answer'>>;
