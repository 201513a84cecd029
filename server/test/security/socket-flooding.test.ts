/*
 * Pushes live socket connections past their event limits and checks how the server answers, from a
 * dropped event up to a closed connection and a refused handshake. Each test builds its own app
 * with small limits or reads the configured ones, then sends more events at once than a bucket
 * holds. Where a test clock is passed to the app, buckets refill and cool-downs end only when the
 * test advances it, so the counts are exact. Dropped events are recognised by their
 * acknowledgement, and a refused session by the error its next handshake gets.
 */
import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { COOLING_DOWN } from '../../src/realtime/flood-guard.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { testClock } from '../helpers/dispatch.js';
import { createDriver, signIn } from '../helpers/drivers.js';
import { passengerSocket, watchFor } from '../helpers/passenger-sockets.js';
import { connected, nextEvent, openSocket } from '../helpers/sockets.js';
import { seedTrip } from '../helpers/trips.js';

const DROPPED = { ok: false, error: 'too many events' };

const position = (receiverId: number) => ({ driverLat: 40.4168, driverLng: -3.7038, receiverId });

/** Emits the event `count` times at once and answers the acknowledgements, in order. */
const burst = (socket: Socket, count: number, event: string, payload: object) =>
  Promise.all(Array.from({ length: count }, () => socket.emitWithAck(event, payload)));

/** Whether the socket's handshake is refused, and with what. */
async function refusal(socket: Socket): Promise<string | undefined> {
  // Whichever event comes first settles the outcome: undefined means the handshake was accepted, a
  // string is the server's reason.
  const outcome = await Promise.race([
    nextEvent(socket, 'connect').then(() => undefined),
    nextEvent<Error>(socket, 'connect_error').then((error) => error.message),
  ]);
  // Closed in both cases, so a probe that was let in does not stay connected during the next one.
  socket.close();
  return outcome;
}

describe.each(DIALECTS)('a socket that emits too much on %s', (dialect) => {
  it('has its positions beyond the bucket dropped, acknowledged as such and relayed to nobody', async (t) => {
    // The clock stands still: the bucket gives its burst and nothing more until the clock moves.
    const clock = testClock();
    const app = await build(t, dialect, { REALTIME_POSITION_BURST: '5' }, { now: clock.now });
    const url = await listen(app);
    const driver = await createDriver(app);
    const session = await signIn(app, driver);
    const { passenger } = await seedTrip(app, driver.id);
    const driverSocket = await connected(t, url, session.token);
    const passengers = [await passengerSocket(t, app, url, passenger.id)];
    let relayed = 0;
    passengers[0]!.on('tracking', () => relayed++);

    const acks = await burst(driverSocket, 30, 'tracking', position(passenger.id));

    // Promise.all keeps the order of sending, so the split is exact: of 30 positions the first 5
    // empty the bucket and the other 25 are dropped.
    expect(acks.slice(0, 5)).toEqual(Array(5).fill({ ok: true, data: { relayed: true } }));
    expect(acks.slice(5)).toEqual(Array(25).fill(DROPPED));
    // The relays travel on the passenger's connection and the acknowledgements on the driver's, so
    // the count is read only after this wait.
    await watchFor(app, passengers, 'tracking')();
    expect(relayed).toBe(5);
    // Twenty-five drops cost the driver events, not the connection.
    expect(driverSocket.connected).toBe(true);

    // Five positions a second come back.
    clock.advance(1000);
    // One second refills five, so of these six one is still dropped.
    const later = await burst(driverSocket, 6, 'tracking', position(passenger.id));
    expect(later.filter((ack) => ack.ok)).toHaveLength(5);
  });

  it('keeps a bucket of its own for the other events, smaller than that of positions', async (t) => {
    const clock = testClock();
    const app = await build(t, dialect, {}, { now: clock.now });
    const url = await listen(app);
    const driver = await createDriver(app);
    const socket = await connected(t, url, (await signIn(app, driver)).token);
    const { realtime } = app.config.limits;
    expect(realtime.otherEvents.perSecond).toBeLessThan(realtime.positions.perSecond);

    // Three more than the bucket holds, with the clock standing still, must give exactly three
    // drops, whatever burst is configured.
    const others = await burst(socket, realtime.otherEvents.burst + 3, 'join_chat', { senderId: driver.id });
    const positions = await burst(socket, 3, 'tracking', position(1));

    // Only the drop error is counted, so an event that got through the bucket but had no effect
    // does not blur the result.
    expect(others.filter((ack) => ack.error === DROPPED.error)).toHaveLength(3);
    expect(positions.filter((ack) => ack.error === DROPPED.error)).toHaveLength(0);
  });

  it('is disconnected once it floods, and its session is refused for the cool-down, not its address', async (t) => {
    const clock = testClock();
    const app = await build(
      t,
      dialect,
      { REALTIME_POSITION_BURST: '5', REALTIME_FLOOD_DROPS: '20', REALTIME_FLOOD_COOLDOWN_SECONDS: '60' },
      { now: clock.now },
    );
    const url = await listen(app);
    const [flooder, neighbour] = [await createDriver(app), await createDriver(app)];
    const { token } = await signIn(app, flooder);
    const socket = await connected(t, url, token);
    // Listening starts before the flood, since the disconnect can arrive while events are still
    // being sent.
    const cutOff = nextEvent<string>(socket, 'disconnect');

    // Sent without asking for acknowledgements, which a closed connection might never deliver.
    // 5000 is far beyond the 5 accepted and the 20 drops allowed.
    for (let event = 0; event < 5000; event++) socket.emit('tracking', position(1));

    expect(await cutOff).toMatch(/disconnect|close/);
    expect(await refusal(openSocket(t, url, token))).toBe(COOLING_DOWN);
    // Another phone behind the same address is let in.
    expect(await refusal(openSocket(t, url, (await signIn(app, neighbour)).token))).toBeUndefined();

    clock.advance(60_000);
    // The cool-down is 60 seconds, so advancing exactly 60,000 ms is already enough for the same
    // token.
    expect(await refusal(openSocket(t, url, token))).toBeUndefined();
  });

  it('is disconnected when it floods without a session', async (t) => {
    const app = await build(t, dialect, { REALTIME_EVENT_BURST: '2', REALTIME_FLOOD_DROPS: '10' });
    const url = await listen(app);
    const socket = await connected(t, url);
    const cutOff = nextEvent(socket, 'disconnect');
    for (let event = 0; event < 100; event++) socket.emit('refresh', {});
    await cutOff;
    // With no session to hold a cool-down against, the next anonymous connection is let in at
    // once.
    expect(await refusal(openSocket(t, url))).toBeUndefined();
  });
});
