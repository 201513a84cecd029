import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideFakeUi } from '../../testing/fake-ui';
import { FakeSocketClient, provideFakeSocketClient } from '../../testing/fake-socket';
import { APP_SETTINGS, readSettings } from '../settings';
import { HOLD_MS } from './held-events';
import { RealtimeChannel } from './realtime-channel';
import { type IncomingEventName, RealtimeConnection } from './realtime-connection';
import { SessionStore } from './session-store';
import { SessionToken } from './session-token';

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
});
