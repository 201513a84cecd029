import {
  clusterUnavailable,
  ScriptedPassenger,
  startClusterTestServer,
  type ClusterTestServer,
} from '@dexo/server/testing';
import { test, expect } from '../support/fixtures';
import {
  acceptedRide,
  alertTitled,
  corners,
  driverOnDuty,
  expectRideStatus,
  recordBookings,
} from '../support/rides';

const unavailable = clusterUnavailable();

test.describe('the app behind nginx, in front of two backend processes', () => {
  test.skip(unavailable !== undefined, unavailable);
  test.describe.configure({ mode: 'serial' });

  let server: ClusterTestServer;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    server = await startClusterTestServer(2);
  });
  test.afterAll(async () => server?.close());

  test('when the process holding the phone is killed mid-trip, the app comes back through nginx to the other, and the trip ends, recorded once', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const corner = corners.granVia;
    const [pickup] = corner;
    await driverOnDuty(page, server, pickup, { firstName: 'Hugo', lastName: 'Mena' });
    // The phone's process is the one nginx sends this machine to; the passenger's app talks to the other.
    const behind = await server.backendBehindBalancer();
    const other = server.cluster.backends[1 - behind]!;
    const { token } = await server.seed.passenger({ firstName: 'Iris', lastName: 'Vega' });
    const passenger = await ScriptedPassenger.signIn(other.apiUrl, token, { timeoutMs: 15_000 });
    const bookings = recordBookings(page);
    try {
      const ride = await acceptedRide(page, passenger, corner, { paymentVia: 'cash' });
      await page.getByRole('button', { name: 'Reached Passenger Location' }).click();
      await passenger.next('DriverReachedAtPassengerLocation');

      await server.cluster.backends[behind]!.stop('SIGKILL');
      // Sent while the phone's link is down or coming back: the app repeats it until it is acknowledged.
      await page.getByRole('button', { name: 'Passenger Picked' }).click();
      await passenger.next('startRide');
      const started = alertTitled(page, 'Dear Hugo Mena');
      await started.getByRole('button', { name: 'Continue' }).click();

      await page.getByRole('button', { name: 'Finish Trip' }).click();
      const ended = alertTitled(page, 'Journey Ended');
      await passenger.next('endRide');
      await ended.getByRole('button', { name: 'Receive Cash' }).click();

      await expectRideStatus(passenger, ride.requestId, 'completed');
      expect(bookings.sent).toHaveLength(1);
      expect(await Promise.all(bookings.answered)).toEqual([200]);
      // Each stage reached the passenger once: nothing is left over of them.
      const stages = ['DriverReachedAtPassengerLocation', 'startRide', 'endRide', 'send-driver-to-passenger'];
      expect(passenger.received.filter(({ event }) => stages.includes(event))).toEqual([]);
    } finally {
      passenger.close();
    }
  });
});
