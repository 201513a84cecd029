/*
 * Checks the event with which a driver takes a ride, and that it reaches the right passenger
 * alone. The path is the same throughout: a passenger asks for a ride, drivers nearby are offered
 * it, one may take the hold, and then a socket sends the event. Results are read in three places:
 * the acknowledgement to the sender, what other sockets hear, and the request's row in the
 * database. The last cases check the room that a passenger's socket joins and that an altered
 * token is turned away.
 */
import { driverEvent, type DriverAssigned, type PassengerRide } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import { findRideRequest } from '../../src/repositories/ride-requests.js';
import { findReservationOfRequest } from '../../src/repositories/reserved-bookings.js';
import { passengerRoom } from '../../src/realtime/rooms.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import {
  askForRide,
  awayFromSol,
  createPassenger,
  driverOnDuty,
  isPassengerAvailable,
  reservedIn,
  rideFromSol,
  SOL,
} from '../helpers/dispatch.js';
import { connected, nextEvent, openSocket, watchFor } from '../helpers/sockets.js';

const EVENT = 'send-driver-to-passenger';
/**
 * Waits at most 3 s for the server's acknowledgement and rejects after that, so a handler that
 * never answers fails the test.
 */
const ackOf = (socket: ReturnType<typeof openSocket>, payload: unknown) =>
  socket.timeout(3000).emitWithAck(EVENT, payload);

/** What the app sends: its stored records, which the backend must not pass on. */
const claimed = (passengerId: number) => ({
  passengerId,
  driverObj: { id: 999, firstName: 'Someone', lastName: 'Else', accountNumber: 'ES00 1234' },
  vehicleObj: { id: 999, brand: 'Ferrari', vehicleNoPlate: 'FAKE' },
});

describe.each(DIALECTS)('send-driver-to-passenger on %s', (dialect) => {
  it('from the holder: the ride is theirs and the passenger alone hears who comes, as the database has it', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await driverOnDuty(app, SOL, { vehicleType: 'sedanH' });
    const passenger = await createPassenger(app);
    const bystander = await createPassenger(app, 'Bystander');
    const [passengerSocket, bystanderSocket] = [
      await connected(t, url, passenger.token),
      await connected(t, url, bystander.token),
    ];
    // This driver is near enough to be offered the ride but is not the one who takes it, and must
    // not hear who did.
    const otherDriver = await driverOnDuty(app, awayFromSol(1));
    const otherDriverSocket = await connected(t, url, otherDriver.token);
    const anonymous = await connected(t, url);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();
    // Takes the hold for this driver; without it the event would be answered with `relayed:
    // false`.
    expect(await isPassengerAvailable(app, driver, passenger.passenger.id)).toBe(true);
    // Both this wait and the watch below are set up before the event is sent, or its arrival could
    // be missed.
    const arrival = nextEvent<DriverAssigned>(passengerSocket, EVENT);
    const heard = watchFor(app, [bystanderSocket, otherDriverSocket, anonymous], EVENT);

    const socket = await connected(t, url, driver.token);
    // The claimed records come along with the id, but the passenger id is the one part of the
    // payload that may have an effect.
    expect(await ackOf(socket, claimed(passenger.passenger.id))).toEqual({
      ok: true,
      data: { relayed: true, requestId },
    });

    // An exact match, so an extra field fails too: the claimed id 999, the Ferrari and the account
    // number must not show up, and neither may any further column of the driver's record.
    expect(await arrival).toEqual({
      passengerId: passenger.passenger.id,
      driverObj: {
        id: driver.id,
        firstName: driver.firstName,
        lastName: driver.lastName,
        phoneNumber: driver.phoneNumber,
        gender: driver.gender,
        driverPhoto: driver.driverPhoto,
        rating: driver.rating,
      },
      vehicleObj: {
        id: driver.vehicleId,
        brand: 'Toyota Corolla',
        vehiclePhoto: '',
        vehicleType: 'sedanH',
        noOfSeating: 4,
        vehicleNoPlate: '1234 ABC',
      },
    });
    expect(await heard()).toEqual([false, false, false]);
    // Taking the ride also settles the request: the sender becomes its driver.
    expect(await findRideRequest(app.db, requestId)).toMatchObject({
      status: 'accepted',
      driverId: driver.id,
    });
  });

  it('from an offered driver who does not hold the passenger: reaches nobody, changes nothing', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const [holder, other] = [await driverOnDuty(app, SOL), await driverOnDuty(app, awayFromSol(1))];
    const passenger = await createPassenger(app);
    const passengerSocket = await connected(t, url, passenger.token);
    const heard = watchFor(app, [passengerSocket], EVENT);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();

    // Being offered the ride is not enough: this driver was offered it too but has not taken the
    // hold.
    const socket = await connected(t, url, other.token);
    // Before anyone holds the passenger, and once the holder does.
    expect(await ackOf(socket, claimed(passenger.passenger.id))).toEqual({
      ok: true,
      data: { relayed: false },
    });
    // The hold goes to the nearer driver between the two attempts, so the second one is made
    // against somebody else's hold.
    expect(await isPassengerAvailable(app, holder, passenger.passenger.id)).toBe(true);
    expect(await ackOf(socket, claimed(passenger.passenger.id))).toEqual({
      ok: true,
      data: { relayed: false },
    });

    expect(await heard()).toEqual([false]);
    // `heldBy` must still name the holder: a refused attempt neither takes over nor clears the
    // hold.
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'open', heldBy: holder.id });
  });

  it('from a driver never offered the passenger, or from a socket without a token: reaches nobody', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const passengerSocket = await connected(t, url, passenger.token);
    const heard = watchFor(app, [passengerSocket], EVENT);
    const { requestId } = (await askForRide(app, passenger.token)).json<PassengerRide>();
    // Out of range at 300 km and put on duty after the request was made, so no offer can have gone
    // to this driver.
    const stranger = await driverOnDuty(app, awayFromSol(300));

    const strangerSocket = await connected(t, url, stranger.token);
    expect(await ackOf(strangerSocket, claimed(passenger.passenger.id))).toEqual({
      ok: true,
      data: { relayed: false },
    });
    const anonymous = await connected(t, url);
    // Sent without waiting for an acknowledgement; the outcome is judged by what the passenger
    // hears and by the row.
    anonymous.emit(EVENT, claimed(passenger.passenger.id));
    const other = await createPassenger(app, 'Other');
    const otherSocket = await connected(t, url, other.token);
    // A valid token is not enough either: this one belongs to a passenger, not a driver.
    otherSocket.emit(EVENT, claimed(passenger.passenger.id));

    expect(await heard()).toEqual([false]);
    expect(await findRideRequest(app.db, requestId)).toMatchObject({ status: 'open', driverId: null });
  });

  it('refuses a payload without a passenger id', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await driverOnDuty(app, SOL);
    const socket = await connected(t, url, driver.token);
    // One payload for each way to be wrong: the id missing, not a number, and a number below 1.
    for (const payload of [{}, { passengerId: 'seven' }, { passengerId: 0 }]) {
      expect(await ackOf(socket, payload)).toEqual({ ok: false, error: 'invalid payload' });
    }
  });

  it('takes a reserved ride for the first driver only, who gets its reserved booking', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const [first, second] = [await driverOnDuty(app, SOL), await driverOnDuty(app, awayFromSol(1))];
    const passenger = await createPassenger(app);
    const passengerSocket = await connected(t, url, passenger.token);
    // Neither driver takes a hold in this case: for a reserved ride the event itself decides who
    // gets it.
    const ride = rideFromSol({ reserved: reservedIn(6, '11:45 PM') });
    const { requestId } = (await askForRide(app, passenger.token, ride)).json<PassengerRide>();
    const [firstSocket, secondSocket] = [
      await connected(t, url, first.token),
      await connected(t, url, second.token),
    ];
    // Collects every arrival instead of waiting for one, so that a second announcement would be
    // noticed.
    const arrivals: DriverAssigned[] = [];
    passengerSocket.on(EVENT, (payload: DriverAssigned) => arrivals.push(payload));

    // Sent together so that the two compete. Either may win, which is why the checks below work
    // out the taker from the acknowledgements.
    const acks = await Promise.all([
      ackOf(firstSocket, claimed(passenger.passenger.id)),
      ackOf(secondSocket, claimed(passenger.passenger.id)),
    ]);

    const relayed = acks.map((ack: { data: { relayed: boolean } }) => ack.data.relayed);
    expect(relayed.filter(Boolean)).toHaveLength(1);
    // Exactly one is true, as just checked, so a false first entry means that the second driver
    // took it.
    const taker = relayed[0] ? first : second;
    expect(await findRideRequest(app.db, requestId)).toMatchObject({
      status: 'accepted',
      driverId: taker.id,
    });
    // The winner must be the same in the request and in its reserved booking; a mismatch would
    // leave the two records with different drivers.
    expect(await findReservationOfRequest(app.db, requestId)).toMatchObject({
      driverId: taker.id,
      status: 'reserved',
    });
    // Used here to let anything still under way arrive before the count; its answer is dropped.
    await watchFor(app, [passengerSocket], EVENT)();
    expect(arrivals.map((arrival) => arrival.driverObj.id)).toEqual([taker.id]);
  });
});

describe.each(DIALECTS)('a passenger’s socket on %s', (dialect) => {
  it('joins its passenger’s room only and hears what is pushed to that passenger', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const passenger = await createPassenger(app);
    const other = await createPassenger(app, 'Other');
    const [mine, theirs] = [await connected(t, url, passenger.token), await connected(t, url, other.token)];
    const members = await app.realtime.io.in(passengerRoom(passenger.passenger.id)).fetchSockets();
    // Comparing the whole member list shows both that this socket is in the room and that the
    // other passenger's is not.
    expect(members.map((member) => member.id)).toEqual([mine.id]);

    const arrival = nextEvent(mine, 'tracking');
    const heard = watchFor(app, [theirs], 'tracking');
    const payload = { driverLat: 40.4, driverLng: -3.7, receiverId: passenger.passenger.id, driverId: 3 };
    // Pushed straight from the server with no trip set up, so the room alone decides who hears it.
    await app.realtime.pushToPassenger(passenger.passenger.id, 'tracking', payload);
    expect(await arrival).toEqual(payload);
    expect(await heard()).toEqual([false]);
  });

  it('hears nothing addressed to a driver, and a bad token is refused', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await driverOnDuty(app, SOL);
    const passenger = await createPassenger(app);
    const socket = await connected(t, url, passenger.token);
    // The event's name is built from the driver's id; the request below sends it to that driver
    // while the passenger's own socket listens for it.
    const heard = watchFor(app, [socket], driverEvent('receive-data-of-driver', driver.id));
    await askForRide(app, passenger.token);
    expect(await heard()).toEqual([false]);

    // Only the last character changes, to one sure to differ: a final `A` becomes `B` and anything
    // else becomes `A`. The length stays the same.
    const bad = openSocket(
      t,
      url,
      passenger.token.slice(0, -1) + (passenger.token.endsWith('A') ? 'B' : 'A'),
    );
    // The refusal comes while connecting, as `connect_error`, so the socket never gets as far as
    // joining a room.
    expect((await nextEvent<Error>(bad, 'connect_error')).message).toBe('unauthorized');
  });
});
