import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideFakeUi } from '../../testing/fake-ui';
import { type FakeSocket, FakeSocketClient, provideFakeSocketClient } from '../../testing/fake-socket';
import { APP_SETTINGS, readSettings } from '../settings';
import { HOLD_MS } from './held-events';
import { RealtimeChannel } from './realtime-channel';
import { type IncomingEventName, RealtimeConnection, RECONNECT_FIRST_MS } from './realtime-connection';
import { SessionEnd } from './session-end';
import { SessionStore } from './session-store';
import { SessionToken } from './session-token';
import { STAGE_REPEAT_MS } from './stage-outbox';

describe('RealtimeConnection', () => {
  let client: FakeSocketClient;
  let connection: RealtimeConnection;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideFakeSocketClient(),
        provideFakeUi(),
        RealtimeChannel,
        { provide: APP_SETTINGS, useValue: readSettings({ baseUrl: 'http://127.0.0.1:3000/' }) },
      ],
    });
    client = TestBed.inject(FakeSocketClient);
    connection = TestBed.inject(RealtimeConnection);
  });

  afterEach(() => vi.useRealTimers());

  /** The client library loads a few promise turns after the first use. */
  const loaded = async () => {
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  };

  /** A subscriber listening, and the moment the client library has loaded. */
  async function listening(name: IncomingEventName = 'listenchat7', handler = vi.fn()) {
    const subscriber = connection.subscribe();
    subscriber.on(name, handler as never);
    await loaded();
    return { subscriber, handler, socket: client.last };
  }

  describe('one connection', () => {
    it('opens on the backend base URL once it is used, and not before', async () => {
      const subscriber = connection.subscribe();
      subscriber.off('isCancel7');
      subscriber.authenticate('token');
      await loaded();
      expect(client.sockets).toHaveLength(0);
      subscriber.emit('loging-hopping', { oldDeviceId: '' });
      await loaded();
      expect(client.last.url).toBe('http://127.0.0.1:3000/');
      expect(client.last.handshakes).toEqual(['token']);
    });

    it('serves every subscriber on one socket, each with its own handler of a name', async () => {
      const root = connection.subscribe();
      const home = connection.subscribe();
      const queued = vi.fn();
      const shown = vi.fn();
      root.on('receive-data-of-driver7', queued);
      home.on('receive-data-of-driver7', () => undefined);
      home.on('receive-data-of-driver7', shown);
      await loaded();
      client.last.receive('receive-data-of-driver7', { origin: 'Sol' });
      expect(client.sockets).toHaveLength(1);
      expect(queued).toHaveBeenCalledExactlyOnceWith({ origin: 'Sol' });
      expect(shown).toHaveBeenCalledExactlyOnceWith({ origin: 'Sol' });
    });

    it("keeps a subscriber's handlers apart from another's: one leaving takes only its own", async () => {
      const { handler: trips, socket } = await listening();
      const chat = TestBed.inject(RealtimeChannel);
      const shown = vi.fn();
      chat.on('listenchat7', shown);
      // As when its screen is destroyed.
      chat.ngOnDestroy();
      socket.receive('listenchat7', { messageBody: 'Here' });
      expect(trips).toHaveBeenCalledOnce();
      expect(shown).not.toHaveBeenCalled();
    });

    it("runs the other subscribers when one's handler fails", async () => {
      const errors = vi
        .spyOn(TestBed.inject(ErrorHandler), 'handleError')
        .mockImplementation(() => undefined);
      const failing = connection.subscribe();
      failing.on('listenchat7', () => {
        throw new Error('broken screen');
      });
      const { handler, socket } = await listening();
      const delivery = socket.receive('listenchat7', {}, 1);
      expect(handler).toHaveBeenCalledOnce();
      expect(errors).toHaveBeenCalledOnce();
      expect(delivery.acks).toBe(1);
    });

    it('sends what was sent while the client loaded, in order, once it has', async () => {
      const subscriber = connection.subscribe();
      subscriber.emit('loging-hopping', { oldDeviceId: 'old' });
      subscriber.emit('tracking', { driverLat: 1, driverLng: 2, receiverId: 3 });
      expect(client.sockets).toHaveLength(0);
      await loaded();
      expect(client.last.log).toEqual(['emit loging-hopping', 'emit tracking']);
    });

    it('neither hears nor sends for a subscriber that has closed, and sends what it sent before', async () => {
      const subscriber = connection.subscribe();
      const handler = vi.fn();
      subscriber.on('isCancel7', handler);
      subscriber.emit('loging-hopping', { oldDeviceId: '' });
      subscriber.close();
      await loaded();
      subscriber.emit('tracking', { driverLat: 1, driverLng: 2, receiverId: 3 });
      client.last.receive('isCancel7', { reason: 'late' });
      expect(client.last.log).toEqual(['emit loging-hopping']);
      expect(handler).not.toHaveBeenCalled();
    });

    it('closes with the app', async () => {
      const { socket } = await listening();
      TestBed.resetTestingModule();
      expect(socket.log).toEqual(['close']);
    });
  });

  describe('the handshake', () => {
    it.each([
      ['the stored token', 'stored', null, 'stored'],
      ['the pending token when none is stored', null, 'pending', 'pending'],
      ['no token before sign-in', null, null, null],
    ])('carries %s and, on a fresh start, no last event', async (_case, stored, pending, token) => {
      if (stored) TestBed.inject(SessionStore).write('authToken', stored);
      if (pending) TestBed.inject(SessionToken).hold(pending);
      const { socket } = await listening();
      expect(socket.auths).toEqual([{ token }]);
    });

    it('carries the last inbox event taken in on every reconnection', async () => {
      TestBed.inject(SessionStore).write('authToken', 'stored');
      const { socket } = await listening();
      socket.receive('listenchat7', {}, 4);
      socket.receive('listenchat7', {}, 6);
      socket.receive('listenchat7', {}, 5);
      socket.drop();
      socket.comeBack();
      expect(socket.auths.at(-1)).toEqual({ token: 'stored', lastSeq: 6 });
    });

    it('connects again with a new token, sends what follows there, and starts its inbox afresh', async () => {
      const { subscriber, socket } = await listening();
      socket.receive('listenchat7', {}, 9);
      subscriber.authenticate('fresh-token');
      subscriber.emit('loging-hopping', { oldDeviceId: '' });
      expect(socket.log).toEqual(['disconnect', 'connect', 'emit loging-hopping']);
      expect(socket.auths.slice(1)).toEqual([{ token: 'fresh-token' }]);
    });

    it('stays connected when told the token it already carries', async () => {
      TestBed.inject(SessionStore).write('authToken', 'stored');
      const { subscriber, socket } = await listening();
      subscriber.authenticate('stored');
      expect(socket.log).toEqual([]);
    });
  });

  describe('inbox events', () => {
    it('takes each one once and acknowledges every copy, once its subscribers have run', async () => {
      const acksSeen: number[] = [];
      let delivery = { acks: 0 };
      const { socket } = await listening(
        'isCancel7',
        vi.fn(() => acksSeen.push(delivery.acks)),
      );
      delivery = socket.receive('isCancel7', { reason: 'late' }, 1);
      const repeat = socket.receive('isCancel7', { reason: 'late' }, 1);
      expect(acksSeen).toEqual([0]);
      expect([delivery.acks, repeat.acks]).toEqual([1, 1]);
    });

    it('takes in every event of a backend that numbers none, repeats included', async () => {
      const { handler, socket } = await listening();
      socket.receive('listenchat7', { messageBody: 'a' });
      socket.receive('listenchat7', { messageBody: 'a' });
      expect(handler).toHaveBeenCalledTimes(2);
      expect(socket.auths.at(-1)).toEqual({ token: null });
    });

    it('holds an event nobody listens for yet, for the first subscriber that does', async () => {
      const { socket } = await listening();
      const delivery = socket.receive('isCancel7', { reason: 'late' }, 3);
      expect(delivery.acks).toBe(0);
      const trip = vi.fn();
      connection.subscribe().on('isCancel7', trip);
      await Promise.resolve();
      expect(trip).toHaveBeenCalledExactlyOnceWith({ reason: 'late' });
      expect(delivery.acks).toBe(1);
      connection.subscribe().on('isCancel7', trip);
      await Promise.resolve();
      expect(trip).toHaveBeenCalledOnce();
    });

    it('lets a held event go unacknowledged after a while', async () => {
      vi.useFakeTimers();
      const { socket } = await listening();
      const delivery = socket.receive('isCancel7', { reason: 'late' }, 3);
      vi.advanceTimersByTime(HOLD_MS);
      const trip = vi.fn();
      connection.subscribe().on('isCancel7', trip);
      await Promise.resolve();
      expect(trip).not.toHaveBeenCalled();
      expect(delivery.acks).toBe(0);
    });
  });

  describe('when the backend closes the connection', () => {
    beforeEach(() => TestBed.inject(SessionStore).write('authToken', 'stored'));

    it('connects again, a moment later, with the same session', async () => {
      vi.useFakeTimers();
      const { socket } = await listening();
      socket.serverDisconnect();
      vi.advanceTimersByTime(RECONNECT_FIRST_MS - 1);
      expect(socket.log).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(socket.log).toEqual(['connect']);
      expect(socket.auths.at(-1)).toEqual({ token: 'stored' });
    });

    it('tries again when the handshake failed at the backend without refusing the session', async () => {
      vi.useFakeTimers();
      const { socket } = await listening();
      socket.refuse('database unavailable');
      vi.advanceTimersByTime(RECONNECT_FIRST_MS);
      expect(socket.log).toEqual(['connect']);
    });

    it('leaves a lost link to the client library, which comes back by itself', async () => {
      vi.useFakeTimers();
      const { socket } = await listening();
      socket.drop();
      vi.advanceTimersByTime(60_000);
      expect(socket.log).toEqual([]);
    });

    it('does not knock again when the handshake then refuses the session', async () => {
      vi.useFakeTimers();
      vi.spyOn(TestBed.inject(SessionEnd), 'ended').mockResolvedValue();
      const { socket } = await listening();
      socket.serverDisconnect();
      vi.advanceTimersByTime(RECONNECT_FIRST_MS);
      socket.refuse('session changed');
      vi.advanceTimersByTime(60_000);
      expect(socket.log).toEqual(['connect', 'close']);
      expect(client.sockets).toHaveLength(1);
    });
  });

  describe('a refused handshake', () => {
    it('ends the refused session and goes on, anonymous, on a new socket with the same subscribers', async () => {
      TestBed.inject(SessionStore).write('authToken', 'stored');
      const ended = vi
        .spyOn(TestBed.inject(SessionEnd), 'ended')
        .mockImplementation(async () => TestBed.inject(SessionStore).clear());
      const { subscriber, handler, socket: refused } = await listening();
      refused.refuse('unauthorized');
      await loaded();
      expect(ended).toHaveBeenCalledExactlyOnceWith('stored', 'expired');
      expect(refused.log).toEqual(['close']);
      // What the refused socket may still hold from a recovered connection never reaches a subscriber.
      refused.receive('listenchat7', {});
      expect(handler).not.toHaveBeenCalled();
      expect(client.sockets).toHaveLength(2);
      expect(client.last.handshakes).toEqual([null]);
      client.last.receive('listenchat7', {});
      expect(handler).toHaveBeenCalledOnce();
      subscriber.emit('loging-hopping', { oldDeviceId: '' });
      expect(client.last.emitted).toHaveLength(1);
    });

    it('does not knock again with a token that was just refused', async () => {
      const { subscriber, socket } = await listening();
      subscriber.authenticate('refused-token');
      socket.refuse('session changed');
      await loaded();
      expect(client.sockets).toHaveLength(1);
      subscriber.emit('loging-hopping', { oldDeviceId: '' });
      await loaded();
      expect(client.sockets).toHaveLength(2);
    });

    it('takes a lost link for no more than that', async () => {
      TestBed.inject(SessionStore).write('authToken', 'stored');
      const ended = vi.spyOn(TestBed.inject(SessionEnd), 'ended');
      const { socket } = await listening();
      socket.drop();
      expect(ended).not.toHaveBeenCalled();
      expect(client.sockets).toHaveLength(1);
    });
  });

  describe('stages of a trip', () => {
    const stagesSent = (socket: FakeSocket) => socket.emitted.map(({ name }) => name);

    async function withHeldAcks() {
      vi.useFakeTimers();
      const { subscriber, socket } = await listening();
      socket.answerAcks = false;
      return { subscriber, socket };
    }

    it('go one at a time, in order, each once it is acknowledged', async () => {
      const { subscriber, socket } = await withHeldAcks();
      subscriber.emit('DriverReachedAtPassengerLocation', { receiverId: 3 });
      subscriber.emit('startRide', { receiverId: 3 });
      expect(stagesSent(socket)).toEqual(['DriverReachedAtPassengerLocation']);
      socket.unanswered.shift()!.answer({ ok: true, data: { relayed: true } });
      expect(stagesSent(socket)).toEqual(['DriverReachedAtPassengerLocation', 'startRide']);
    });

    it('are sent again until acknowledged, after a while and when the link is back', async () => {
      const { subscriber, socket } = await withHeldAcks();
      subscriber.emit('startRide', { receiverId: 3 });
      vi.advanceTimersByTime(STAGE_REPEAT_MS);
      socket.drop();
      vi.advanceTimersByTime(STAGE_REPEAT_MS);
      socket.comeBack();
      expect(stagesSent(socket)).toEqual(['startRide', 'startRide', 'startRide']);
      // The first try's answer, late, counts as well as any.
      socket.unanswered[0]!.answer({ ok: true });
      vi.advanceTimersByTime(STAGE_REPEAT_MS * 3);
      expect(stagesSent(socket)).toHaveLength(3);
    });

    it.each([
      ['a refusal stops them', { ok: false, error: 'invalid payload' }, 1],
      ["the backend's own failure does not", { ok: false, error: 'failed' }, 2],
    ])('%s', async (_case, answer, tries) => {
      const { subscriber, socket } = await withHeldAcks();
      subscriber.emit('cancelRide', { reason: 'Late', receiverId: 3 });
      socket.unanswered[0]!.answer(answer);
      vi.advanceTimersByTime(STAGE_REPEAT_MS);
      expect(stagesSent(socket)).toHaveLength(tries);
    });

    it("wait for the client library, then for the connection, and not for the caller's limit", async () => {
      const subscriber = connection.subscribe();
      const told = vi.fn();
      void subscriber.sent('endRide', { koibdata: '', receiverId: 3 }).then(told);
      await loaded();
      expect(stagesSent(client.last)).toEqual(['endRide']);
      await Promise.resolve();
      expect(told).toHaveBeenCalled();
    });

    it('let the caller go on after its limit while they are still being sent', async () => {
      const { subscriber, socket } = await withHeldAcks();
      const told = vi.fn();
      void subscriber.sent('endRide', { koibdata: '', receiverId: 3 }, 1000).then(told);
      await vi.advanceTimersByTimeAsync(1000);
      expect(told).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(STAGE_REPEAT_MS - 1000);
      expect(stagesSent(socket)).toEqual(['endRide', 'endRide']);
    });

    it("are dropped, not sent as another driver's, when another session signs in", async () => {
      const { subscriber, socket } = await withHeldAcks();
      subscriber.emit('startRide', { receiverId: 3 });
      subscriber.authenticate('next-driver');
      vi.advanceTimersByTime(STAGE_REPEAT_MS);
      expect(stagesSent(socket)).toEqual(['startRide']);
    });
  });
});
