/**
 * The backend's operation table. The app builds its client methods from it and the server its routes, so a
 * path cannot drift between the two. Plain data only: the app bundles this file, the schemas stay server-side.
 *
 * Address of an operation: base URL + `path` + the `ids` values joined by "/" (paths have no leading "/").
 */
export type Verb = 'GET' | 'POST';

/**
 * Who may call an operation.
 * - public: anyone (rate-limited where it matters).
 * - registering: any valid driver session, approved or not: registration and profile calls.
 * - driver: a session of an approved driver.
 * - reset: a short-lived reset token from a matched code, in the body.
 */
export type Access = 'public' | 'registering' | 'driver' | 'reset';

/**
 * What the ids of the call must belong to, checked against the session's driver (403 otherwise).
 * - driver: the first path id is the driver's own id.
 * - bodyDriver: the body field `driverId` is the driver's own id.
 * - vehicle: the path id is the driver's vehicle.
 * - booking: the path id is a reserved booking of the driver.
 * - passenger: the path id is the passenger of a request offered to the driver or of the driver's trip.
 * - chat: the two path ids are the driver and the passenger of the driver's trip.
 */
export type Owner = 'driver' | 'bodyDriver' | 'vehicle' | 'booking' | 'passenger' | 'chat';

export type ClientName =
  'auth' | 'vehicle' | 'booking' | 'preference' | 'chat' | 'upload' | 'country' | 'geo';

export interface OperationSpec {
  readonly client: ClientName;
  readonly verb: Verb;
  readonly path: string;
  readonly ids: readonly string[];
  readonly access: Access;
  readonly owner?: Owner;
  /** Multipart picture upload: the name of the one file part. */
  readonly upload?: 'file' | 'image';
  /**
   * Also open, without a session, to a registration ticket in the `registrationTicketHeader` header: the
   * picture of a Google registration is uploaded before its sign-up, when no session exists yet.
   */
  readonly ticket?: boolean;
  /** Fixed query text appended after the ids (country service look-ups). */
  readonly query?: string;
}

const op = <const T extends OperationSpec>(spec: T): T => spec;

/** The request header that carries a Google registration's ticket (`registrationTicket` of `googleSignin`). */
export const registrationTicketHeader = 'X-Registration-Ticket';

export const operations = {
  // Driver account
  login: op({ client: 'auth', verb: 'POST', path: 'driver/signin', ids: [], access: 'public' }),
  sigup: op({ client: 'auth', verb: 'POST', path: 'driver/signup', ids: [], access: 'public' }),
  googleSignin: op({ client: 'auth', verb: 'POST', path: 'driver/google-signin', ids: [], access: 'public' }),
  driverDetail: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/create-driver-bank-details/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),
  updateDriver: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/update/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),
  updateDriverLocation: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/update-current-location/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  getAvalibility: op({
    client: 'auth',
    verb: 'GET',
    path: 'driver/get-availability-status/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  getAvailabilityPassenger: op({
    client: 'auth',
    verb: 'GET',
    path: 'passenger/get-availability-status/',
    ids: ['id'],
    access: 'driver',
    owner: 'passenger',
  }),
  driverAvailablity: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/change-driver-availabiliy-status/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  passengerAvailablity: op({
    client: 'auth',
    verb: 'POST',
    path: 'passenger/change-passenger-availabiliy-status/',
    ids: ['id'],
    access: 'driver',
    owner: 'passenger',
  }),
  changePasswrod: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/resetpassword/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),
  forgot: op({ client: 'auth', verb: 'POST', path: 'driver/forgot-password', ids: [], access: 'public' }),
  checkEmailCode: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/check-email-code',
    ids: [],
    access: 'public',
  }),
  sendPhoneCode: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/send-phone-code',
    ids: [],
    access: 'public',
  }),
  checkPhoneCode: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/check-phone-code',
    ids: [],
    access: 'public',
  }),
  changepass: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/update-password/',
    ids: ['id'],
    access: 'reset',
  }),
  createContactUs: op({
    client: 'auth',
    verb: 'POST',
    path: 'contact-us/create',
    ids: [],
    access: 'driver',
    owner: 'bodyDriver',
  }),
  Create_Withdraw_Request: op({
    client: 'auth',
    verb: 'POST',
    path: 'withdraw/create/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  GetDriverBalance: op({
    client: 'auth',
    verb: 'GET',
    path: 'driver/get-balance/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  getDriverEarnings: op({
    client: 'auth',
    verb: 'GET',
    path: 'driver/earnings/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  GetDriverRating: op({
    client: 'auth',
    verb: 'GET',
    path: 'driver/get-rating/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  GetDriverPhoto: op({
    client: 'auth',
    verb: 'GET',
    path: 'driver/get-photo/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),
  GetRequestStatus: op({
    client: 'auth',
    verb: 'GET',
    path: 'driver/get-request-status/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  checkByPhone: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/find-driver-by-phn-no',
    ids: [],
    access: 'public',
  }),
  checkByEmail: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/find-driver-by-email',
    ids: [],
    access: 'public',
  }),
  Check_Is_Login: op({
    client: 'auth',
    verb: 'GET',
    path: 'driver/is_Driver_Login/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),
  isLoggedTrue: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/isLogin_True/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  logoutDriver: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/logout/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),
  idDeviceIdMatched: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/idDeviceIdMatched/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),

  // Push notifications: where the driver's device is woken while its realtime connection is not live
  /** The backend's public key for Web Push (VAPID), which a browser's subscription is made with. */
  getPushKey: op({ client: 'auth', verb: 'GET', path: 'push/web-key', ids: [], access: 'public' }),
  registerPushAddress: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/push-address/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  removePushAddress: op({
    client: 'auth',
    verb: 'POST',
    path: 'driver/remove-push-address/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),

  // Country information (served by the backend from a packaged data set unless another host is set)
  show_flag: op({
    client: 'country',
    verb: 'GET',
    path: 'rest/v2/callingcode/',
    ids: ['code'],
    query: '?fields=flag',
    access: 'public',
  }),
  getContryCodeAndFlag: op({
    client: 'country',
    verb: 'GET',
    path: 'rest/v2/name/',
    ids: ['name'],
    query: '?fields=callingCodes;flag',
    access: 'public',
  }),

  // Geocoding stand-in: the backend's own list of known places, for builds without a maps key
  reverseGeocode: op({
    client: 'geo',
    verb: 'GET',
    path: 'geo/reverse/',
    ids: ['lat', 'lng'],
    access: 'public',
  }),
  forwardGeocode: op({
    client: 'geo',
    verb: 'GET',
    path: 'geo/forward/',
    ids: ['address'],
    access: 'public',
  }),

  // Vehicle
  vehicleDetail: op({
    client: 'vehicle',
    verb: 'POST',
    path: 'vehicle/create/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),
  getVehicleByDriverId: op({
    client: 'vehicle',
    verb: 'GET',
    path: 'vehicle/get-by-driver/',
    ids: ['id'],
    access: 'registering',
    owner: 'driver',
  }),
  updateVehicleById: op({
    client: 'vehicle',
    verb: 'POST',
    path: 'vehicle/update/',
    ids: ['id'],
    access: 'registering',
    owner: 'vehicle',
  }),

  // Bookings
  createBooking: op({
    client: 'booking',
    verb: 'POST',
    path: 'booking/create',
    ids: [],
    access: 'driver',
    owner: 'bodyDriver',
  }),
  /** The driver's trip under way as the backend knows it: its stage, a cancellation, the payment method. */
  getCurrentTrip: op({ client: 'booking', verb: 'GET', path: 'trip/current', ids: [], access: 'driver' }),
  getBookingByDriver: op({
    client: 'booking',
    verb: 'GET',
    path: 'booking/getall-driver-bookings/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  getAllReservedBookings: op({
    client: 'booking',
    verb: 'GET',
    path: 'booking/getall-driver-reserved-bookings/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  isAnyReserveBookingStarted: op({
    client: 'booking',
    verb: 'POST',
    path: 'booking/get-started-reserved-by-driver/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),
  isReserveBookingAccepted: op({
    client: 'booking',
    verb: 'POST',
    path: 'booking/get-by-reserved-code/',
    ids: [],
    access: 'driver',
  }),
  startReserveBooking: op({
    client: 'booking',
    verb: 'GET',
    path: 'booking/change-status/',
    ids: ['id'],
    access: 'driver',
    owner: 'booking',
  }),
  deleteReserveBooking: op({
    client: 'booking',
    verb: 'POST',
    path: 'booking/delete/',
    ids: ['id'],
    access: 'driver',
    owner: 'booking',
  }),
  getTotalBookingsSum: op({
    client: 'booking',
    verb: 'GET',
    path: 'booking/getall-reserved-bookings-by-driver/',
    ids: ['id'],
    access: 'driver',
    owner: 'driver',
  }),

  // Passenger preferences
  getPassengerPreferences: op({
    client: 'preference',
    verb: 'GET',
    path: 'passenger-prefrence/get-by-passenger/',
    ids: ['id'],
    access: 'driver',
    owner: 'passenger',
  }),

  // Chat
  SendMessage: op({
    client: 'chat',
    verb: 'POST',
    path: 'chat/sendmessage/',
    ids: ['senderId', 'receiverId'],
    access: 'driver',
    owner: 'chat',
  }),
  GetAllMessages: op({
    client: 'chat',
    verb: 'GET',
    path: 'chat/getallmessages/',
    ids: ['senderId', 'receiverId'],
    access: 'driver',
    owner: 'chat',
  }),

  // Picture uploads (multipart, one file part)
  imageUpload: op({
    client: 'upload',
    verb: 'POST',
    path: 'imageUpload',
    ids: [],
    access: 'registering',
    upload: 'file',
    ticket: true,
  }),
  saveImage: op({
    client: 'upload',
    verb: 'POST',
    path: 'image/saveimage',
    ids: [],
    access: 'registering',
    upload: 'image',
  }),
} as const satisfies Record<string, OperationSpec>;

export type Operations = typeof operations;
export type OperationName = keyof Operations;

type IdTuple<T extends readonly string[]> = { readonly [K in keyof T]: number | string };

/** Path ids of an operation, in order, as a tuple of ids. */
export type OperationIds<N extends OperationName> = IdTuple<Operations[N]['ids']>;

/** The address of an operation below a base URL that ends with "/". */
export function operationUrl<N extends OperationName>(base: string, name: N, ids: OperationIds<N>): string {
  const spec: OperationSpec = operations[name];
  const values: readonly (number | string)[] = ids;
  if (values.length !== spec.ids.length) {
    throw new Error(`${name} takes ${spec.ids.length} id(s), got ${values.length}`);
  }
  const tail = values.map((id) => encodeURIComponent(String(id))).join('/');
  return base + spec.path + tail + (spec.query ?? '');
}

/** The server's route pattern of an operation, e.g. "/driver/update/:id". */
export function operationRoute(name: OperationName): string {
  const spec: OperationSpec = operations[name];
  return '/' + spec.path + spec.ids.map((id) => ':' + id).join('/');
}
