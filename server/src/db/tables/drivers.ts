import type { Bool, CreatedAt, Id, Num, Text, Timestamp, UpdatedAt } from './columns.js';

/** Record columns carry the names of `DriverRecord`; the rest is the backend's own. */
export interface DriversTable {
  id: Id;
  firstName: string;
  lastName: Text;
  /** Stored lower-case, unique. */
  email: string;
  phoneNumber: Text;
  /** The number a texted code last confirmed (digits, as `phoneNumber`); null until one has. */
  verifiedPhone: string | null;
  gender: Text;
  driverPhoto: Text;
  address: Text;
  postalCode: Text;
  city: Text;
  currentLat: Num;
  currentLng: Num;
  nie_Dnle: Text;
  nie_Dnle_FrontPic: Text;
  nie_Dnle_BackPic: Text;
  nationality: Text;
  bankName: Text;
  bankRoutingNumber: Text;
  accountNumber: Text;
  swiftCode: number | null;
  rating: Num;
  diverAvailablity: Bool;
  /** When the driver last reported a position; null until the first report. */
  locatedAt: Timestamp | null;
  /** The shifts chosen at sign-up, as a JSON list of the sign-up's shift values; '' when none were given. */
  workShift: Text;
  /** The operator's reason for sending the registration back, until the driver registers a vehicle again. */
  refusalReason: string | null;
  refusedAt: Timestamp | null;
  /** The operator suspended the approved driver: no sign-in, no duty, until the suspension is lifted. */
  suspendedAt: Timestamp | null;
  /**
   * An approved driver changed documents the operator checked (plate, licence, identity photos): since when,
   * and which fields, as a JSON list; '' and null once the operator has looked.
   */
  documentsChangedAt: Timestamp | null;
  changedDocuments: Text;
  /** Made through the development Google sign-in, which names an account without proving it. */
  developmentSignIn: Bool;

  passwordHash: string;
  approved: Bool;
  isLogin: Bool;
  loggedInDeviceId: string | null;
  createdAt: CreatedAt;
  updatedAt: UpdatedAt;
}
