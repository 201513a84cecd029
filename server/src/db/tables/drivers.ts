import type { Bool, CreatedAt, Id, Num, Text, Timestamp, UpdatedAt } from './columns.js';

/** Record columns carry the names of `DriverRecord`; the rest is the backend's own. */
export interface DriversTable {
  id: Id;
  firstName: string;
  lastName: Text;
  /** Stored lower-case, unique. */
  email: string;
  phoneNumber: Text;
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

  passwordHash: string;
  approved: Bool;
  isLogin: Bool;
  loggedInDeviceId: string | null;
  /** Earnings not yet paid out, in cents. */
  cardBalanceCents: Num;
  cashBalanceCents: Num;
  createdAt: CreatedAt;
  updatedAt: UpdatedAt;
}
