/*
 * Runs Readiness on the fake platform with a session store in which nothing is wrong, then spoils
 * one condition at a time. The list from problems() is compared whole, so an extra problem fails a
 * case just as a missing one does. The permission and test tone cases call fix() and then
 * problems() again, because fix() itself reports no outcome.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { VehicleRecord } from '@dexo/contract';
import { Geolocation } from '../../../platform/geolocation';
import { LocalNotifier } from '../../../platform/local-notifier';
import { AudioService } from '../../../services/audio.service';
import { bookingDay } from '../../../services/dates';
import { LinkState } from '../../../services/link-state';
import { SessionStore } from '../../../services/session-store';
import {
  type FakeGeolocation,
  type FakeLocalNotifier,
  provideFakePlatform,
} from '../../../../testing/platform-fakes';
import { rideDriver, rideVehicle } from '../../../../testing/ride-requests';
import type { FakeUi } from '../../../../testing/fake-ui';
import { configureScreenTest } from '../../../../testing/screen-test-bed';
import { Readiness } from './readiness';

describe('Readiness', () => {
  const audio = { preloadforServiceOnly: vi.fn(), play: vi.fn() };
  // Written without a zone, so it is read as local time and stays 25 December wherever the tests
  // run.
  const today = new Date('2026-12-25T09:00:00');
  let store: SessionStore;
  let ui: FakeUi;

  // Injected on call, not at declaration, because TestBed is configured only in beforeEach.
  const readiness = () => TestBed.inject(Readiness);
  const notifier = () => TestBed.inject(LocalNotifier) as FakeLocalNotifier;
  const geolocation = () => TestBed.inject(Geolocation) as FakeGeolocation;

  beforeEach(() => {
    localStorage.clear();
    vi.clearAllMocks();
    ui = configureScreenTest({
      routes: [{ path: 'vehicle-details/:id', children: [] }],
      providers: [provideFakePlatform(), { provide: AudioService, useValue: audio }],
    });
    ui.alertAnswer = { role: 'confirm' };
    store = TestBed.inject(SessionStore);
    store.writeJson('driver', rideDriver);
    store.writeJson('vehicle', rideVehicle);
    // Marks the sound as heard on the day the tests pass to problems(); without it every list
    // would also hold 'sound'.
    store.write('dexoSoundCheckedOn', bookingDay(today));
  });

  // Puts the real navigator back, so the data saver stub of one case cannot reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it('finds nothing on a phone ready for work', async () => {
    expect(await readiness().problems(today)).toEqual([]);
  });

  // The 24th is the day before the fixed today, so yesterday's mark no longer counts. A location
  // check that fails is taken as 'prompt', which is not 'granted' and so is listed. The empty
  // vehicle has no numeric id.
  it.each([
    ['notifications', () => (notifier().state = 'denied')],
    ['notifications', () => (notifier().state = 'prompt')],
    ['sound', () => store.write('dexoSoundCheckedOn', '24/12/2026')],
    ['location', () => (geolocation().permission = 'denied')],
    ['location', () => (geolocation().checkFails = true)],
    ['dataSaver', () => vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } })],
    ['link', () => TestBed.inject(LinkState).realtime(false)],
    ['vehicle', () => store.writeJson('vehicle', {} as VehicleRecord)],
  ])('lists %s when it would make the driver miss rides', async (problem, spoil) => {
    // The table is built before beforeEach runs, so its changes are wrapped in functions and
    // applied only here.
    spoil();
    expect(await readiness().problems(today)).toEqual([problem]);
  });

  it('asks for the notification permission, and a grant clears the problem', async () => {
    notifier().state = 'prompt';
    await readiness().fix('notifications');
    expect(await readiness().problems(today)).toEqual([]);
  });

  it.each([
    ['confirm', []],
    ['cancel', ['sound']],
  ])('plays the test tone; a driver who answers %s has %o left', async (role, left) => {
    store.remove('dexoSoundCheckedOn');
    ui.alertAnswer = { role };

    await readiness().fix('sound');

    expect(audio.play).toHaveBeenCalledWith('readinessTone');
    // Uses the current date rather than the fixed one, because the test tone stamps the day on
    // which it is answered.
    expect(await readiness().problems(new Date())).toEqual(left);
  });

  it('takes a driver without a vehicle to its registration', async () => {
    await readiness().fix('vehicle');
    expect(TestBed.inject(Router).url).toBe(`/vehicle-details/${rideDriver.id}`);
  });
});
