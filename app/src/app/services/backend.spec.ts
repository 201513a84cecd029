/*
 * Runs the backend clients against Angular's HTTP testing controller with the real
 * `apiInterceptor` in the chain. It checks what is sent (verb, URL, body, headers) and what comes
 * back (answers, `ApiError` fields, calls to the session end). A typical test starts a call, lets
 * `expectRequest` pick up the request, answers it by hand and then looks at the call's promise.
 * `setUp` empties the browser's storage and configures the module, so a driver or token is stored
 * only where a test or its `beforeEach` writes one.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakeUi } from '../../testing/fake-ui';
import type { ChatMessage, DriverRecord } from '@dexo/contract';
import { APP_SETTINGS, readSettings } from '../settings';
import { ApiError } from './api-error';
import { apiInterceptor } from './api.interceptor';
import { AuthService } from './auth.service';
import { BookingService } from './booking.service';
import { ChatService } from './chat.service';
import { SessionEnd } from './session-end';
import { SessionToken } from './session-token';
import { PictureUploadService, pictureName } from './picture-upload.service';
import { SessionStore } from './session-store';

const base = 'http://127.0.0.1:3000/';
const countries = 'https://countries.example/';

/**
 * Has to run before the first `TestBed.inject` of a test, because the testing module cannot be
 * configured once it has been created. Without an argument the country look-ups stay with the
 * backend.
 */
function setUp(countryServiceUrl = '') {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([apiInterceptor])),
      provideHttpClientTesting(),
      provideFakeUi(),
      { provide: APP_SETTINGS, useValue: readSettings({ baseUrl: base, countryServiceUrl }) },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

/**
 * Both ids reappear in the path, sender first: 17 and 4 give `chat/sendmessage/17/4`.
 */
const message: ChatMessage = {
  senderId: 17,
  receiverId: 4,
  messageBody: 'On my way',
  receiverName: 'Leo Paz',
  senderName: 'Ana Ruiz',
};

describe('backend clients', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    http = setUp();
    // Methods that take no id read it from this record; it is the 17 that ends paths such as
    // `driver/isLogin_True/17`. Only the id matters here, hence the cast.
    TestBed.inject(SessionStore).writeJson('driver', { id: 17 } as DriverRecord);
    TestBed.inject(SessionStore).write('logedInDeviceId', 'device-1');
  });

  // Fails a test that leaves a request it never expected, which is also how a call that must send
  // nothing is checked.
  afterEach(() => http.verify());

  // Each row holds a function, not a promise, because the table is built while the tests are
  // collected, before `beforeEach` has configured the module.
  it.each([
    {
      call: () => TestBed.inject(AuthService).login({ email: 'a@b.c', password: 'pw' }),
      verb: 'POST',
      url: 'driver/signin',
      body: { email: 'a@b.c', password: 'pw' },
    },
    {
      call: () =>
        TestBed.inject(AuthService).updateDriverLocation(
          { currentLat: 1, currentLng: 2, city: 'C', address: 'A', postalCode: 'P' },
          17,
        ),
      verb: 'POST',
      url: 'driver/update-current-location/17',
      body: { currentLat: 1, currentLng: 2, city: 'C', address: 'A', postalCode: 'P' },
    },
    {
      // The body goes first and the id second, as with `updateDriverLocation`; this row checks
      // that the service puts each in its place.
      call: () =>
        TestBed.inject(AuthService).changepass({ password: 'n', confPass: 'n', resetToken: 'r' }, 17),
      verb: 'POST',
      url: 'driver/update-password/17',
      body: { password: 'n', confPass: 'n', resetToken: 'r' },
    },
    {
      call: () => TestBed.inject(AuthService).driverAvailablity(17, { isAvailable: false }),
      verb: 'POST',
      url: 'driver/change-driver-availabiliy-status/17',
      body: { isAvailable: false },
    },
    {
      call: () => TestBed.inject(AuthService).isLoggedTrue(),
      verb: 'POST',
      url: 'driver/isLogin_True/17',
      body: {},
    },
    {
      call: () => TestBed.inject(AuthService).idDeviceIdMatched(),
      verb: 'POST',
      url: 'driver/idDeviceIdMatched/17',
      body: { logedInDeviceId: 'device-1' },
    },
    {
      call: () => TestBed.inject(AuthService).logoutDriver(17),
      verb: 'POST',
      url: 'driver/logout/17',
      body: {},
    },
    {
      call: () => TestBed.inject(BookingService).getAllReservedBookings(),
      verb: 'GET',
      url: 'booking/getall-driver-reserved-bookings/17',
      body: null,
    },
    {
      // The code travels in the body, so the path ends with its slash and no value after it.
      call: () => TestBed.inject(BookingService).isReserveBookingAccepted({ reserveCode: 'R1' }),
      verb: 'POST',
      url: 'booking/get-by-reserved-code/',
      body: { reserveCode: 'R1' },
    },
    {
      // Deleting is a POST whose only input is the id in the path, so the request's body is null.
      call: () => TestBed.inject(BookingService).deleteReserveBooking(5),
      verb: 'POST',
      url: 'booking/delete/5',
      body: null,
    },
    {
      call: () => TestBed.inject(ChatService).SendMessage(message),
      verb: 'POST',
      url: 'chat/sendmessage/17/4',
      body: message,
    },
    {
      call: () => TestBed.inject(ChatService).GetAllMessages(17, 4),
      verb: 'GET',
      url: 'chat/getallmessages/17/4',
      body: null,
    },
  ])('$verb $url', async ({ call, verb, url, body }) => {
    // The promise is kept and awaited only after `flush`; awaiting it here would hang, since
    // nothing has answered the request yet.
    const answer = call();
    const request = await expectRequest(http, base + url);
    expect(request.request.method).toBe(verb);
    expect(request.request.body).toEqual(body);
    request.flush({ message: 'ok' });
    await expect(answer).resolves.toEqual({ message: 'ok' });
  });

  it('asks about a started booking for today as DD/MM/YYYY and passes a null answer on', async () => {
    // Only `Date` is faked, so promises and timers keep working as usual while the request is
    // awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month index 2 is March, so the expected text is `05/03/2026`; a swapped day and month or a
    // lost leading zero would show. At 23:59 local time, a date taken in UTC would already be 6
    // March in zones behind UTC.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59));
    try {
      const answer = TestBed.inject(BookingService).isAnyReserveBookingStarted();
      const request = await expectRequest(http, base + 'booking/get-started-reserved-by-driver/17');
      expect(request.request.body).toEqual({ date: '05/03/2026' });
      request.flush(null);
      await expect(answer).resolves.toBeNull();
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the fixed date to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('refuses a stored-id call without a stored driver, sending nothing', async () => {
    // Takes away the driver stored by `beforeEach`, so the id cannot be read and the call rejects
    // before any request is made.
    TestBed.inject(SessionStore).clear();
    await expect(TestBed.inject(AuthService).isLoggedTrue()).rejects.toThrow(/No driver/);
  });

  it('asks the backend for country look-ups when no country service is set', async () => {
    const answer = TestBed.inject(AuthService).show_flag('34');
    (await expectRequest(http, base + 'rest/v2/callingcode/34?fields=flag')).flush([{ flag: 'f.svg' }]);
    await expect(answer).resolves.toEqual([{ flag: 'f.svg' }]);
  });
});

describe('country look-ups with a country service', () => {
  it('go to that host, without the session token', async () => {
    const http = setUp(countries);
    // A token is stored so that its absence from the request proves something: the interceptor
    // adds it only to URLs that start with `baseUrl`, which this host does not.
    TestBed.inject(SessionStore).write('authToken', 'secret-token');
    void TestBed.inject(AuthService).getContryCodeAndFlag('Costa Rica');
    const request = await expectRequest(
      http,
      countries + 'rest/v2/name/Costa%20Rica?fields=callingCodes;flag',
    );
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush([]);
    // Called by hand, since this block has no `afterEach` to do it.
    http.verify();
  });
});

describe('picture uploads', () => {
  // The last row fixes an uneven case: of the three quotes in the answer the first two go and the
  // third stays, giving `ab"`.
  it.each([
    ['"a1b2.jpg"', 'a1b2.jpg'],
    ['a1b2.jpg', 'a1b2.jpg'],
    ['"a"b"', 'ab"'],
  ])('the answer %s gives the picture name %s', (answer, name) => {
    expect(pictureName(answer)).toBe(name);
  });

  it.each([
    ['imageUpload', 'file', ''],
    ['saveImage', 'image', 'image/jpeg'],
  ] as const)('%s sends the file as the part "%s" and answers the bare name', async (method, part, type) => {
    const http = setUp();
    // The blob is created without a type, so the `image/jpeg` expected of `saveImage` has to come
    // from the service.
    const answer = TestBed.inject(PictureUploadService)[method](new Blob(['jpeg-bytes']));
    const request = await expectRequest(
      http,
      base + (method === 'imageUpload' ? 'imageUpload' : 'image/saveimage'),
    );
    // `FormData` hands a blob back as a `File`, so its type and bytes can be read again. A wrong
    // part name would give null here.
    const file = (request.request.body as FormData).get(part) as File;
    expect(file.type).toBe(type);
    expect(await file.text()).toBe('jpeg-bytes');
    request.flush('"stored.jpg"');
    await expect(answer).resolves.toBe('stored.jpg');
  });

  it('imageUpload carries the headers that authorise it without a session', async () => {
    const http = setUp();
    const headers = { 'X-Registration-Ticket': 'ticket-of-a-google-registration' };
    void TestBed.inject(PictureUploadService).imageUpload(new Blob(['png-bytes']), headers);
    const request = await expectRequest(http, base + 'imageUpload');
    expect(request.request.headers.get('X-Registration-Ticket')).toBe('ticket-of-a-google-registration');
    // No token is stored or pending after `setUp`, so the interceptor passes the request on
    // unchanged and the ticket is what authorises it.
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('"stored.png"');
  });
});

describe('apiInterceptor', () => {
  let http: HttpTestingController;

  // Unlike the first block, this one stores no driver, so its tests use calls that are given an id
  // or need none.
  beforeEach(() => (http = setUp()));

  afterEach(() => http.verify());

  it.each([
    ['the stored token', 'stored-token', null, 'Bearer stored-token'],
    ['the pending token when none is stored', null, 'pending-token', 'Bearer pending-token'],
    ['no header without a token', null, null, null],
  ])('sends %s to the backend', async (_case, stored, pending, header) => {
    if (stored) TestBed.inject(SessionStore).write('authToken', stored);
    // A held token stands for a sign-in that is not stored; the interceptor gets it from the same
    // `current()` as a stored one.
    if (pending) TestBed.inject(SessionToken).hold(pending);
    void TestBed.inject(AuthService).logoutDriver(17);
    const request = await expectRequest(http, base + 'driver/logout/17');
    expect(request.request.headers.get('Authorization')).toBe(header);
    request.flush({});
  });

  it('sends no token to the app’s own files', async () => {
    TestBed.inject(SessionStore).write('authToken', 'stored-token');
    const { HttpClient } = await import('@angular/common/http');
    // The relative path does not start with `baseUrl`, so no token is added. `HttpClient` is used
    // directly and sends on `subscribe`, which is why the request can be expected at once, without
    // `expectRequest`.
    void TestBed.inject(HttpClient).get('assets/i18n/en.json').subscribe();
    expect(http.expectOne('assets/i18n/en.json').request.headers.has('Authorization')).toBe(false);
  });

  // Both bodies are kept whole, but `error` is filled only from a body with a text field of that
  // name. `Internal` is not JSON, so parsing it fails and `error` stays undefined.
  it.each([
    {
      case: 'a refusal with a reason',
      answer: {
        status: 401,
        body: { statusCode: 401, error: 'Sorry, you are not approved by Admin yet.', message: 'x' },
      },
      expected: { status: 401, error: 'Sorry, you are not approved by Admin yet.' },
    },
    {
      case: 'a failure with a text body',
      answer: { status: 500, body: 'Internal' },
      expected: { status: 500, error: undefined },
    },
  ])('turns $case into an ApiError', async ({ answer, expected }) => {
    const call = TestBed.inject(AuthService).login({ email: 'a@b.c', password: 'pw' });
    (await expectRequest(http, base + 'driver/signin')).flush(answer.body, {
      status: answer.status,
      statusText: 'Error',
    });
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const failure = await call.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ ...expected, body: answer.body });
  });

  it.each([
    ['the stored token', 'stored-token', null, 'stored-token'],
    ['the token of a sign-in that is not stored', null, 'pending-token', 'pending-token'],
    ['no token', null, null, null],
  ])('hands a 401 to a call that carried %s to the session end', async (_case, stored, pending, token) => {
    if (stored) TestBed.inject(SessionStore).write('authToken', stored);
    if (pending) TestBed.inject(SessionToken).hold(pending);
    // Replaced so that no session really ends and only the arguments count. The interceptor
    // reports a 401 even when the call carried no token, passing null, and leaves the decision to
    // `ended`.
    const ended = vi.spyOn(TestBed.inject(SessionEnd), 'ended').mockResolvedValue();
    const call = TestBed.inject(AuthService).logoutDriver(17);
    (await expectRequest(http, base + 'driver/logout/17')).flush(
      { error: 'Unauthorized' },
      { status: 401, statusText: 'Unauthorized' },
    );
    await expect(call).rejects.toMatchObject({ status: 401 });
    // Only the stored token's session can end: the session end ignores any other.
    expect(ended).toHaveBeenCalledExactlyOnceWith(token, 'expired');
  });

  // `7` consists of digits and is taken as seconds. The 1970 date lies in the past, so its
  // negative distance is raised to 0. `soon` is neither a number nor a date and gives undefined,
  // as does a missing header.
  it.each([
    { retryAfter: '7', seconds: 7 },
    { retryAfter: 'Thu, 01 Jan 1970 00:00:00 GMT', seconds: 0 },
    { retryAfter: 'soon', seconds: undefined },
    { retryAfter: undefined, seconds: undefined },
  ])('reads Retry-After $retryAfter of a busy answer as $seconds s', async ({ retryAfter, seconds }) => {
    const call = TestBed.inject(AuthService).login({ email: 'a@b.c', password: 'pw' });
    (await expectRequest(http, base + 'driver/signin')).flush(
      { statusCode: 503, error: 'Service Unavailable', message: 'busy' },
      {
        status: 503,
        statusText: 'Service Unavailable',
        headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
      },
    );
    const failure = await call.catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 503, retryAfterSeconds: seconds });
  });

  it('turns a network failure into status 0 without a body', async () => {
    const call = TestBed.inject(AuthService).login({ email: 'a@b.c', password: 'pw' });
    // Imitates a request that got no answer. Angular then puts the progress event in the failure's
    // `error` field, and `ApiError.from` replaces it with null because the status is 0.
    (await expectRequest(http, base + 'driver/signin')).error(new ProgressEvent('error'), { status: 0 });
    await expect(call).rejects.toMatchObject({ status: 0, body: null, error: undefined });
  });
});

/** The request is sent once the caller's promise chain has started. */
async function expectRequest(http: HttpTestingController, url: string) {
  await Promise.resolve();
  // `expectOne` does not wait: it throws unless exactly one request to this full URL, query
  // included, has already been made. Another asynchronous step before sending would need a longer
  // wait above.
  return http.expectOne(url);
}
