/*
 * Tests the Socket.IO channel against a listening server, once per database dialect: who may
 * connect, which sockets a push reaches, how a session is ended from another device, and what a
 * briefly dropped socket gets back. Tests sign drivers in over HTTP, open client sockets with the
 * tokens, and then act through a route, an emitted event or pushToDriver. Waits for an expected
 * event are set up before the action that causes it, because an event that arrives with no
 * listener is lost. Sessions, not drivers, are the unit that is ended: one driver may hold several
 * at once.
 */
import { driverEvent, type RideRequest } from '@dexo/contract';
import { io, type Socket } from 'socket.io-client';
import { describe, expect, it, type TestContext } from 'vitest';
import type { App } from '../src/app.js';
import { driverRoom } from '../src/realtime/rooms.js';
import { build, listen } from './helpers/build.js';
import { DIALECTS } from './helpers/database.js';
import { bearer, createDriver, signIn } from './helpers/drivers.js';
import { connected, drained, nextEvent, openSocket } from './helpers/sockets.js';

/**
 * A complete request that the push tests compare whole on arrival. passengerObj is itself JSON
 * text inside the object, so it must stay a string.
 */
const request: RideRequest = {
  passengerObj: JSON.stringify({
    id: 7,
    firstName: 'Pat',
    lastName: 'Rider',
    phoneNumber: '',
    profilePhoto: '',
  }),
  origin: 'Plaza Mayor 1',
  destination: 'Airport T4',
  totalKM: 12.5,
  estTime: '25 mins',
  exactPriceForPassenger: 31.5,
  exactPriceForDriver: 27,
  paymentVia: 'cash',
  isReserved: false,
};

/**
 * Socket.IO keeps each socket's packets in order, so once a socket has the marker broadcast after an event,
 * it would already have had that event too.
 */
async function receivedBefore(app: App, sockets: Socket[], event: string): Promise<boolean[]> {
  const seen = sockets.map((socket) => {
    let got = false;
    socket.on(event, () => (got = true));
    return () => got;
  });
  // The marker waits are in place before the broadcast, otherwise a fast marker could slip past
  // and the wait would not end.
  const markers = sockets.map((socket) => nextEvent(socket, 'test-marker'));
  // The cast lets the test emit a name that the server's typed events do not include.
  (app.realtime.io.emit as (name: string) => boolean)('test-marker');
  await Promise.all(markers);
  return seen.map((got) => got());
}

/** A signed-in socket whose transport drops; `pushMissed` sends it something, `missed` says if it showed. */
async function droppedWithMissedPush(t: TestContext, app: App, token: string, driverId: number) {
  const url = await listen(app);
  const event = driverEvent('receive-data-of-driver', driverId);
  // Automatic reconnection is off so that the socket comes back only when the test says so, after
  // the pushes and any logout have happened.
  const socket = io(url, { reconnection: false, transports: ['websocket'], auth: { token } });
  t.onTestFinished(() => void socket.close());
  await nextEvent(socket, 'connect');
  // Recovery needs the offset of an event sent live: the inbox's events, acknowledged, carry none.
  const first = nextEvent(socket, 'test-marker');
  // Sent to the driver's room, so its arrival also shows that the socket had joined that room
  // before the drop.
  (app.realtime.io.to(driverRoom(driverId)).emit as (name: string) => boolean)('test-marker');
  await first;

  // Taken while still connected, since the id is needed to find the server's side and the listener
  // must precede the drop.
  const serverSide = app.realtime.io.of('/').sockets.get(socket.id!)!;
  const serverGone = new Promise((resolve) => serverSide.once('disconnect', resolve));
  // Closing the engine looks like a lost network to the server. A plain disconnect() would tell it
  // that the client left on purpose, and Socket.IO does not recover such a session.
  socket.io.engine.close(); // the transport drops, as in a tunnel
  await serverGone;
  const missed = { shown: false };
  // Only a push with origin 'missed' counts, so the ordinary request, whose origin is 'Plaza Mayor
  // 1', does not set the flag. Once true it stays true. The listener is added before any
  // reconnection, so replayed events are seen.
  socket.on(event, (pushed: RideRequest) => (missed.shown ||= pushed.origin === 'missed'));
  return {
    socket,
    event,
    missed,
    pushMissed: () =>
      app.realtime.pushToDriver(driverId, 'receive-data-of-driver', { ...request, origin: 'missed' }),
  };
}

describe.each(DIALECTS)('realtime channel on %s', (dialect) => {
  it('refuses a handshake with a bad or ended token and lets a socket without one connect', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await createDriver(app);
    const session = await signIn(app, driver);
    await connected(t, url); // anonymous
    await connected(t, url, session.token);

    // openSocket is used in place of connected because this handshake is meant to fail, and the
    // test has to wait for connect_error instead.
    const bad = openSocket(t, url, 'not-a-token');
    expect((await nextEvent<Error>(bad, 'connect_error')).message).toBe('unauthorized');

    await app.inject({
      method: 'POST',
      url: `/driver/logout/${driver.id}`,
      headers: bearer(session.token),
      payload: {},
    });
    // The same token was accepted above, so the refusal comes from the logout and not from a
    // malformed token.
    const ended = openSocket(t, url, session.token);
    expect((await nextEvent<Error>(ended, 'connect_error')).message).toBe('unauthorized');
  });

  it("a pushed receive-data-of-driver<id> reaches only that driver's sockets", async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await createDriver(app);
    const other = await createDriver(app);
    // Two sign-ins of one driver give two sessions, and the push has to reach the sockets of both.
    const [phone, tablet] = [await signIn(app, driver), await signIn(app, driver)];
    const own = [await connected(t, url, phone.token), await connected(t, url, tablet.token)];
    // One socket belongs to another driver and one has no token at all; neither may get the event.
    const others = [await connected(t, url, (await signIn(app, other)).token), await connected(t, url)];
    const event = driverEvent('receive-data-of-driver', driver.id);
    const arrivals = own.map((socket) => nextEvent<RideRequest>(socket, event));

    await app.realtime.pushToDriver(driver.id, 'receive-data-of-driver', request);

    expect(await Promise.all(arrivals)).toEqual([request, request]);
    expect(await receivedBefore(app, others, event)).toEqual([false, false]);
  });

  it('loging-hopping from a socket without a token changes nothing', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await createDriver(app);
    const old = await signIn(app, driver);
    const oldSocket = await connected(t, url, old.token);
    const anonymous = await connected(t, url);

    // The device id is a real one with a live session, so the missing token is the only reason for
    // nothing to happen.
    anonymous.emit('loging-hopping', { oldDeviceId: old.newDeviceId });
    // Waits for the server to work through the event; checked at once, the old session would look
    // untouched even if it were about to end.
    await drained(app, anonymous);

    expect(oldSocket.connected).toBe(true);
    const response = await app.inject({
      url: `/vehicle/get-by-driver/${driver.id}`,
      headers: bearer(old.token),
    });
    expect(response.statusCode).toBe(200);
  });

  it("loging-hopping ends the old device's session: it is told, disconnected and its token refused", async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await createDriver(app);
    const old = await signIn(app, driver);
    await app.inject({
      method: 'POST',
      url: `/driver/isLogin_True/${driver.id}`,
      headers: bearer(old.token),
      payload: {},
    });
    const oldSocket = await connected(t, url, old.token);
    const current = await signIn(app, driver);
    // The sign-in answer names the device used before, and the client passes that id on in
    // loging-hopping.
    expect(current.oldDeviceId).toBe(old.newDeviceId);
    const newSocket = await connected(t, url, current.token);

    // Both waits start before the emit, as the notice and the disconnect may reach the old socket
    // before the new one has its answer.
    const told = nextEvent(oldSocket, `notify-old-device${old.newDeviceId}`);
    const gone = nextEvent<string>(oldSocket, 'disconnect');
    const ack = await newSocket
      .timeout(3000)
      .emitWithAck('loging-hopping', { oldDeviceId: current.oldDeviceId });

    expect(ack).toEqual({ ok: true, data: { ended: 1 } });
    expect(await told).toEqual({ newDeviceId: current.newDeviceId });
    // This is the reason a Socket.IO client gives when the server closed the connection, which
    // rules out a chance network drop.
    expect(await gone).toBe('io server disconnect');
    expect(newSocket.connected).toBe(true);
    const response = await app.inject({
      url: `/vehicle/get-by-driver/${driver.id}`,
      headers: bearer(old.token),
    });
    expect(response.statusCode).toBe(401);
  });

  it('loging-hopping never ends the sender itself nor another driver, and refuses a bad payload', async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await createDriver(app);
    const other = await createDriver(app);
    const theirs = await signIn(app, other);
    const mine = await signIn(app, driver);
    const socket = await connected(t, url, mine.token);

    // The sender's own device, another driver's device and an empty id are all well formed, so
    // each is answered ok with nothing ended. The number 5 below is not a string and is refused as
    // an invalid payload.
    for (const oldDeviceId of [mine.newDeviceId, theirs.newDeviceId, '']) {
      expect(await socket.timeout(3000).emitWithAck('loging-hopping', { oldDeviceId })).toEqual({
        ok: true,
        data: { ended: 0 },
      });
    }
    expect(await socket.timeout(3000).emitWithAck('loging-hopping', { oldDeviceId: 5 })).toEqual({
      ok: false,
      error: 'invalid payload',
    });
    // A count of 0 is only what the server reports; both tokens are used once more to show that
    // the sessions still work.
    for (const [who, token] of [
      [driver, mine.token],
      [other, theirs.token],
    ] as const) {
      const response = await app.inject({ url: `/vehicle/get-by-driver/${who.id}`, headers: bearer(token) });
      expect(response.statusCode).toBe(200);
    }
  });

  it("driver/isLogin_True tells the other device's sockets and disconnects them", async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await createDriver(app);
    const old = await signIn(app, driver);
    const oldSocket = await connected(t, url, old.token);
    const current = await signIn(app, driver);

    // The event name carries the id of the device being replaced, while its payload names the
    // device that took over.
    const told = nextEvent(oldSocket, `notify-old-device${old.newDeviceId}`);
    const gone = nextEvent(oldSocket, 'disconnect');
    // Here the change comes from the HTTP route, and the new device has no socket open: the old
    // one must be told all the same.
    await app.inject({
      method: 'POST',
      url: `/driver/isLogin_True/${driver.id}`,
      headers: bearer(current.token),
      payload: {},
    });
    expect(await told).toEqual({ newDeviceId: current.newDeviceId });
    await gone;
  });

  it("driver/logout disconnects that session's sockets only", async (t) => {
    const app = await build(t, dialect);
    const url = await listen(app);
    const driver = await createDriver(app);
    const [one, two] = [await signIn(app, driver), await signIn(app, driver)];
    // Both sockets belong to the same driver but to different sessions, so disconnecting by driver
    // would wrongly take the second one too.
    const [first, second] = [await connected(t, url, one.token), await connected(t, url, two.token)];

    const gone = nextEvent(first, 'disconnect');
    await app.inject({
      method: 'POST',
      url: `/driver/logout/${driver.id}`,
      headers: bearer(one.token),
      payload: {},
    });
    await gone;
    expect(await receivedBefore(app, [second], 'disconnect')).toEqual([false]);
    expect(second.connected).toBe(true);
  });

  it('a phone that drops for a moment recovers its rooms and what it missed while its session lives', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    const session = await signIn(app, driver);
    const dropped = await droppedWithMissedPush(t, app, session.token, driver.id);
    // Pushed while the socket is away, so it can only arrive by being replayed on recovery.
    await dropped.pushMissed();

    dropped.socket.connect();
    await nextEvent(dropped.socket, 'connect');

    expect(dropped.socket.recovered).toBe(true);
    expect(dropped.missed.shown).toBe(true);
    const inRooms = await app.realtime.io.in(driverRoom(driver.id)).fetchSockets();
    // The room holds exactly one socket with the client's current id, so the drop left no stale
    // member behind and the recovered socket is back in its room.
    expect(inRooms.map((member) => member.id)).toEqual([dropped.socket.id]);
    await app.realtime.pushToDriver(driver.id, 'receive-data-of-driver', request);
    expect(await receivedBefore(app, [dropped.socket], dropped.event)).toEqual([true]);
  });

  // Each row gives the way of coming back, which token to present, and the refusal expected. A
  // valid token of another session gets its own message, because recovery would otherwise hand it
  // a different session's missed events.
  it.for([
    ['its session ended, with its token', 'own', 'unauthorized'],
    ['its session ended, without a token', 'none', 'unauthorized'],
    ["another session's token", 'other', 'session changed'],
  ] as const)(
    'a phone that drops for a moment and comes back with %s is refused and shows nothing it missed',
    async ([, comesWith, refusal], t) => {
      const app = await build(t, dialect);
      const driver = await createDriver(app);
      const session = await signIn(app, driver);
      // A second session of the same driver, still alive when the socket returns. Matching the
      // driver is therefore not enough to recover.
      const other = await signIn(app, driver);
      const dropped = await droppedWithMissedPush(t, app, session.token, driver.id);
      await dropped.pushMissed();
      // The session ends while its socket is away, so there is no open connection for the logout
      // to close; the check has to happen when the socket returns.
      await app.inject({
        method: 'POST',
        url: `/driver/logout/${driver.id}`,
        headers: bearer(session.token),
        payload: {},
      });
      // One push was missed before the logout and this one after it. Neither may be shown.
      await dropped.pushMissed();

      const tokens = { own: session.token, other: other.token, none: undefined };
      // The client sends its auth again with each connection, so replacing it before connect()
      // decides what the server sees. In the 'none' case the token field is left out entirely.
      dropped.socket.auth = tokens[comesWith] === undefined ? {} : { token: tokens[comesWith] };
      dropped.socket.connect();

      // The missed events come before the refusal, so had any been shown it would be by now.
      expect((await nextEvent<Error>(dropped.socket, 'connect_error')).message).toBe(refusal);
      expect(dropped.missed.shown).toBe(false);
      // The refused socket must not be back in the room, and the other session never opened a
      // socket, so the room is empty.
      expect(await app.realtime.io.in(driverRoom(driver.id)).fetchSockets()).toEqual([]);
    },
  );
});
