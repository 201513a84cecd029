/*
 * Exercises the passenger that tests can steer, first against a complete test server with a real
 * driver socket, then against an app whose realtime layer the test can reach into. HTTP calls set
 * up the driver, events pass between the driver's socket and the passenger, and each side is
 * checked for what the other caused. The last part covers delivery: events get sequence numbers,
 * are acknowledged, and survive a dropped connection. Waits for an event start before the action
 * that triggers it, or go through `next`, which also finds events already received.
 */
import { driverEvent, type RideRequest } from '@dexo/contract';
import { io } from 'socket.io-client';
import { describe, expect, it, vi } from 'vitest';
import { startPassengerSession } from '../../src/domain/passengers.js';
import { passengerRoom } from '../../src/realtime/rooms.js';
import { PassengerCallError, ScriptedPassenger, startTestServer } from '../../src/testing/index.js';
import { oneOfManyDrivers } from '../helpers/accepted-trips.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { awayFromSol, rideFromSol, SOL } from '../helpers/dispatch.js';
import { connected, nextEvent } from '../helpers/sockets.js';
import { seedTrip } from '../helpers/trips.js';

describe('the scripted passenger against a test server', () => {
  it('asks for a ride, is taken by a driver, pays cash and cancels, hearing and telling the driver', async (t) => {
    const server = await startTestServer();
    t.onTestFinished(() => server.close());
    const seeded = await server.seed.driver({ approved: true });
    await server.seed.vehicle(seeded.id);
    // Sends a POST when there is a body and a GET otherwise. Any status but 200 fails the test at
    // once with the path in the message, so a broken setup step is not mistaken for a later
    // failure. Paths have no leading slash because `baseUrl` ends in one.
    const call = async <T = unknown>(path: string, body?: object, token?: string): Promise<T> => {
      const response = await fetch(server.baseUrl + path, {
        method: body ? 'POST' : 'GET',
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        ...(body && { body: JSON.stringify(body) }),
      });
      expect(response.status, path).toBe(200);
      return (await response.json()) as T;
    };
    const signin = { email: seeded.email, password: seeded.password };
    const { token } = await call<{ token: string }>('driver/signin', signin);
    // The driver has to be on duty and have a position near the pick-up before the ride is asked
    // for, or there would be nobody to offer it to.
    await call(`driver/change-driver-availabiliy-status/${seeded.id}`, { isAvailable: true }, token);
    const position = {
      currentLat: SOL.lat,
      currentLng: SOL.lng,
      city: 'Madrid',
      address: '',
      postalCode: '',
    };
    await call(`driver/update-current-location/${seeded.id}`, position, token);
    // Without reconnection, a lost connection stays lost and shows up as a failure instead of
    // being repaired quietly.
    const driverSocket = io(server.baseUrl, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    t.onTestFinished(() => void driverSocket.close());
    await nextEvent(driverSocket, 'connect');

    const { token: passengerToken } = await server.seed.passenger({ firstName: 'Iris' });
    const passenger = await ScriptedPassenger.signIn(server.baseUrl, passengerToken, { timeoutMs: 3000 });
    t.onTestFinished(() => passenger.close());
    expect(passenger.record).toMatchObject({ firstName: 'Iris', lastName: 'Rider' });

    // The request can reach the driver before `askForRide` returns, so the listener is in place
    // first.
    const pushed = nextEvent<RideRequest>(driverSocket, driverEvent('receive-data-of-driver', seeded.id));
    const ride = await passenger.askForRide(
      rideFromSol({ destination: { ...awayFromSol(3), address: 'Retiro' } }),
    );
    expect(await pushed).toEqual(ride.request);

    expect(await call(`passenger/get-availability-status/${passenger.id}`, undefined, token)).toEqual({
      isPassengerAvailable: true,
    });
    // This event from the driver is what accepts the ride. It is sent without an acknowledgement;
    // the passenger's copy of it, awaited next, shows that the server has handled it.
    driverSocket.emit('send-driver-to-passenger', { passengerId: passenger.id });
    expect((await passenger.next('send-driver-to-passenger')).driverObj).toMatchObject({ id: seeded.id });
    expect(await passenger.ride(ride.requestId)).toMatchObject({ status: 'accepted', driverId: seeded.id });

    const paymentChanged = nextEvent(driverSocket, driverEvent('changePaymentMethodRequest', seeded.id));
    expect(await passenger.payCash(ride.requestId)).toBe('The ride will be paid in cash.');
    expect(await paymentChanged).toEqual({ paymentVia: 'cash' });

    const cancelled = nextEvent(driverSocket, driverEvent('isCancel', seeded.id));
    await passenger.cancel(ride.requestId, 'Plans changed');
    expect(await cancelled).toEqual({ reason: 'Plans changed' });
  });

  it('waits a bounded time for an event, and says why a call was refused', async (t) => {
    const server = await startTestServer();
    t.onTestFinished(() => server.close());
    const { token } = await server.seed.passenger();
    const passenger = await ScriptedPassenger.signIn(server.baseUrl, token);
    t.onTestFinished(() => passenger.close());

    // The limit given with the call replaces the default one, so the failure comes after 50 ms and
    // names both the event and the time.
    await expect(passenger.next('startRide', { timeoutMs: 50 })).rejects.toThrow(
      /no 'startRide' within 50 ms/,
    );
    // One call, examined twice below through the same promise: once for its error class, once for
    // its status.
    const refused = passenger.cancel(12345);
    await expect(refused).rejects.toBeInstanceOf(PassengerCallError);
    await expect(refused).rejects.toMatchObject({ status: 404 });
    await expect(ScriptedPassenger.signIn(server.baseUrl, 'A'.repeat(43))).rejects.toMatchObject({
      status: 401,
    });
  });
});

describe.each(DIALECTS)('the scripted passenger speaks the inbox protocol, on %s', (dialect) => {
  it('acknowledges, comes back after the server drops it, sends its lastSeq and keeps its log in order', async (t) => {
    const app = await build(t, dialect);
    // The passenger's client expects a base address ending in a slash, like the one the test
    // server reports.
    const url = `${await listen(app)}/`;
    const driver = await oneOfManyDrivers(app, SOL);
    const { passenger: record } = await seedTrip(app, driver.id);
    const token = (await startPassengerSession(app.db, record.id, new Date()))!;
    const passenger = await ScriptedPassenger.signIn(url, token, { timeoutMs: 3000 });
    t.onTestFinished(() => passenger.close());
    const driverSocket = await connected(t, url, driver.token);
    // Sends a stage of the trip as the driver and waits up to three seconds for its
    // acknowledgement, rejecting if none comes.
    const stage = (event: string) => driverSocket.timeout(3000).emitWithAck(event, { receiverId: record.id });
    // The acknowledgements are written in batches.
    const allAcknowledged = () =>
      vi.waitFor(
        async () => {
          const unacked = await app.db
            .selectFrom('inbox')
            .select('seq')
            .where('ackedAt', 'is', null)
            .execute();
          // A failed expectation makes `waitFor` try again every 20 ms, until no inbox row lacks
          // its `ackedAt` or three seconds have passed.
          expect(unacked).toEqual([]);
        },
        { timeout: 3000, interval: 20 },
      );

    await stage('DriverReachedAtPassengerLocation');
    await passenger.next('DriverReachedAtPassengerLocation');
    // The first event must be acknowledged before the connection is cut, so that it is settled and
    // only later ones remain to be delivered.
    await allAcknowledged();
    const dropped = nextEvent<string>(passenger.socket, 'disconnect');
    // Both waits are set up before the cut, because the reconnection may follow the disconnect at
    // once.
    const back = nextEvent(passenger.socket, 'connect');
    app.realtime.io.in(passengerRoom(record.id)).disconnectSockets(true);
    // After this reason socket.io does not reconnect on its own, so `back` settles only if the
    // scripted passenger connects again itself.
    expect(await dropped).toBe('io server disconnect');
    // Sent while the passenger may still be away, so it may have to wait in the inbox until the
    // connection is back.
    await stage('startRide');
    await back;
    // A reconnected socket has a new id, so the lookup works only after `back` has settled.
    const serverSide = app.realtime.io.of('/').sockets.get(passenger.socket.id!)!;
    // Only the first stage had arrived before the cut, so the new handshake reports 1 as the last
    // number seen.
    expect(serverSide.handshake.auth).toMatchObject({ token, lastSeq: 1 });
    await stage('endRide');

    expect(await passenger.next('startRide')).toMatchObject({ receiverId: record.id });
    expect(await passenger.next('endRide')).toMatchObject({ receiverId: record.id });
    // Three stages were sent, numbered 1 to 3, and the last has been seen.
    expect(passenger.lastSeq).toBe(3);
    // Each `next` took its event out of the log, so an event delivered twice around the
    // reconnection would still be lying here.
    expect(passenger.received).toEqual([]);
    await allAcknowledged();
  });
});
