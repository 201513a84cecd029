/*
 * Checks when OnDuty runs the background location watch and with what settings, by changing the
 * stored driver and trip and reading what the fake watch was told. A test starts following, then
 * takes its steps one at a time: a step writes to the store, a tick lets the effects react, and
 * settled waits for the resulting start or stop. The last tests follow the fixes of that watch on
 * into LocationService.
 */
import { TestBed } from '@angular/core/testing';
import type { DriverRecord, RideRequest } from '@dexo/contract';
import {
  FakeAppControl,
  FakeBackgroundLocation,
  FakeGeolocation,
  provideFakePlatform,
} from '../../testing/platform-fakes';
import { provideFakeUi } from '../../testing/fake-ui';
import { provideTestTranslations } from '../../testing/translations';
import { AppControl } from '../platform/app-control';
import { BackgroundLocation } from '../platform/background-location';
import { Geolocation } from '../platform/geolocation';
import { APP_SETTINGS, readSettings } from '../settings';
import { AuthService } from './auth.service';
import { LanguageService } from './language.service';
import { FIXES_PER_REPORT, LocationService } from './location.service';
import { OnDuty } from './on-duty';
import { SessionStore } from './session-store';

/**
 * Signed in but switched off; the step that goes on duty changes nothing but diverAvailablity.
 */
const driver = { id: 7, firstName: 'Ana', lastName: 'Ruiz', diverAvailablity: false } as DriverRecord;
/**
 * The passenger is a JSON string inside the record, not a nested object.
 */
const trip = {
  passengerObj: JSON.stringify({ id: 4, firstName: 'Leo', lastName: 'Paz' }),
  origin: 'Calle Sol 1',
  destination: 'Plaza Mayor',
  paymentVia: 'cash',
} as RideRequest;

describe('OnDuty', () => {
  const auth = { updateDriverLocation: vi.fn() };
  let store: SessionStore;
  let background: FakeBackgroundLocation;
  let onDuty: OnDuty;
  let stopFollowing: () => void;

  beforeEach(() => {
    localStorage.clear();
    auth.updateDriverLocation.mockReset().mockResolvedValue({ message: 'Updated sussessfully' });
    // The distance of 35 is set here so that a later test can recognise it in the options of the
    // watch.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideFakeUi(),
        provideTestTranslations(),
        { provide: AuthService, useValue: auth },
        { provide: APP_SETTINGS, useValue: readSettings({ backgroundDistanceFilter: 35 }) },
      ],
    });
    TestBed.inject(LanguageService).setLanguage('en');
    store = TestBed.inject(SessionStore);
    background = TestBed.inject(BackgroundLocation) as FakeBackgroundLocation;
    onDuty = TestBed.inject(OnDuty);
  });

  /** What the driver does, each through the store as the screens write it. */
  const steps = {
    // Signing in and switching off write equal records, so switching off straight after signing in
    // changes no value.
    signIn: () => store.writeJson('driver', driver),
    switchOn: () => store.writeJson('driver', { ...driver, diverAvailablity: true }),
    switchOff: () => store.writeJson('driver', { ...driver, diverAvailablity: false }),
    tripBegins: () => store.writeJson('tracking', trip),
    tripEnds: () => store.remove('tracking'),
    signOut: () => store.clear(),
  };
  type Step = keyof typeof steps;

  // Effects see the state at the tick, not each write before it. Without a tick and a wait after
  // every step, several steps would merge into one change and the lists of calls would lose the
  // transitions between them.
  async function act(...names: Step[]): Promise<void> {
    for (const name of names) {
      steps[name]();
      TestBed.tick();
      await onDuty.settled();
    }
  }

  // The state found at the beginning is dealt with before the first step, so a driver stored
  // earlier shows up as a start of its own.
  async function follow(...names: Step[]): Promise<void> {
    stopFollowing = onDuty.follow();
    TestBed.tick();
    await onDuty.settled();
    await act(...names);
  }

  // The rule behind the rows: a signed-in driver has a watch while the switch is on or a trip is
  // under way, and a trip raises it to high accuracy. A change of accuracy shows as another start
  // with no stop before it, so on duty, trip begins and trip ends make three starts.
  it.each<{ doing: Step[]; running: { highAccuracy: boolean } | null; calls: string[] }>([
    { doing: ['signIn'], running: null, calls: [] },
    { doing: ['signIn', 'switchOn'], running: { highAccuracy: false }, calls: ['start'] },
    { doing: ['signIn', 'tripBegins'], running: { highAccuracy: true }, calls: ['start'] },
    {
      doing: ['signIn', 'switchOn', 'tripBegins'],
      running: { highAccuracy: true },
      calls: ['start', 'start'],
    },
    { doing: ['signIn', 'switchOn', 'switchOff'], running: null, calls: ['start', 'stop'] },
    { doing: ['signIn', 'switchOn', 'signOut'], running: null, calls: ['start', 'stop'] },
    { doing: ['signIn', 'tripBegins', 'signOut'], running: null, calls: ['start', 'stop'] },
    // The trip carries on whatever the switch says; its end leaves what the switch says.
    { doing: ['signIn', 'tripBegins', 'switchOff'], running: { highAccuracy: true }, calls: ['start'] },
    { doing: ['signIn', 'tripBegins', 'tripEnds'], running: null, calls: ['start', 'stop'] },
    {
      doing: ['signIn', 'switchOn', 'tripBegins', 'tripEnds'],
      running: { highAccuracy: false },
      calls: ['start', 'start', 'start'],
    },
    // A trip left in the store by nobody signed in is nobody's duty.
    { doing: ['tripBegins'], running: null, calls: [] },
  ])('after $doing the watch runs $running', async ({ doing, running, calls }) => {
    await follow(...doing);
    // Yields null when nothing runs, and otherwise keeps the accuracy alone; distance and notice
    // have a test of their own.
    expect(background.running && { highAccuracy: background.running.highAccuracy }).toEqual(running);
    expect(background.calls).toEqual(calls);
  });

  it('starts at once for a driver already on duty when the app starts', async () => {
    // Written before following begins, as a restart of the app would find it.
    steps.switchOn();
    await follow();
    expect(background.calls).toEqual(['start']);
  });

  it.each([
    ['en', 'Dexo Driver is on duty'],
    ['sp', 'Ruvo está de servicio'],
  ])(
    'announces itself in the language of the app (%s) and moves by the distance setting',
    async (code, title) => {
      TestBed.inject(LanguageService).setLanguage(code);
      await follow('signIn', 'switchOn');
      // The title is compared word for word, while the text needs just three word characters in a
      // row, so it can be reworded without breaking the test.
      expect(background.running).toEqual({
        distanceFilter: 35,
        highAccuracy: false,
        notice: { title, text: expect.stringMatching(/\w{3}/) },
      });
    },
  );

  it('stops the watch when it stops following', async () => {
    await follow('signIn', 'switchOn');
    // The driver is still on duty in the store, so the stop comes from the end of following and
    // not from a change of state.
    stopFollowing();
    await onDuty.settled();
    expect(background.calls).toEqual(['start', 'stop']);
  });

  // Being on duty must not hold the screen on; the request comes with the trip and is made once.
  it('keeps the screen awake when a trip begins', async () => {
    const appControl = TestBed.inject(AppControl) as FakeAppControl;
    await follow('signIn', 'switchOn');
    expect(appControl.calls).toEqual([]);
    await act('tripBegins');
    expect(appControl.calls).toEqual(['keepAwake']);
  });

  it('counts its fixes with those of the foreground watch: the 23rd of them all is reported', async () => {
    const location = TestBed.inject(LocationService);
    const geolocation = TestBed.inject(Geolocation) as FakeGeolocation;
    location.TrackDriverLocation();
    await follow('signIn', 'switchOn');
    const fix = (n: number) => ({ latitude: 40 + n / 1000, longitude: -3.7, timestamp: n });
    // The background watch brings 22 fixes and the foreground watch the 23rd, which is reported.
    // The background fix after it is number 1 of a new round, so with separate counters the
    // foreground fix would not have been sent.
    for (let n = 1; n < FIXES_PER_REPORT; n++) background.deliver(fix(n));
    geolocation.deliver(fix(FIXES_PER_REPORT));
    background.deliver(fix(FIXES_PER_REPORT + 1));
    // Nothing returns the promise of a report, so a few promise turns give lookup and sending time
    // to finish.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    const reported = auth.updateDriverLocation.mock.calls.map(([report]) => report.currentLat);
    expect(reported).toEqual([fix(FIXES_PER_REPORT).latitude]);
  });

  it('hands its fixes to those who follow them, until they stop', async () => {
    const location = TestBed.inject(LocationService);
    const followed: number[] = [];
    // The follower registers before the watch exists, so it need not wait for duty to begin. A
    // trip then starts the watch, and the fix delivered after stop must not reach the list.
    const stop = location.followBackgroundFixes((fix) => followed.push(fix.latitude));
    await follow('signIn', 'tripBegins');
    background.deliver({ latitude: 40.1, longitude: -3.7, timestamp: 1 });
    stop();
    background.deliver({ latitude: 40.2, longitude: -3.7, timestamp: 2 });
    expect(followed).toEqual([40.1]);
  });
});
