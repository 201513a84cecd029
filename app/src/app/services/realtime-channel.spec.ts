import { TestBed } from '@angular/core/testing';
import { provideFakeUi } from '../../testing/fake-ui';
import { type FakeSocket, FakeSocketClient, provideFakeSocketClient } from '../../testing/fake-socket';
import { APP_SETTINGS, readSettings } from '../settings';
import { SessionEnd } from './session-end';
import { SessionToken } from './session-token';
import { RealtimeChannel } from './realtime-channel';
import { SessionStore } from './session-store';

describe('RealtimeChannel', () => {
  let client: FakeSocketClient;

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
  });

  /** A new channel in use, as a screen has one, and the moment its client library has loaded. */
  async function openChannel(): Promise<RealtimeChannel> {
    const channel = TestBed.inject(RealtimeChannel);
    channel.on('listenchat7', () => undefined);
    await Promise.resolve();
    client.last.log.length = 0;
    return channel;
  }

  it('opens on the backend base URL once it is used, and not before', async () => {
    const channel = TestBed.inject(RealtimeChannel);
    channel.off('isCancel7');
    channel.authenticate('token');
    await Promise.resolve();
    expect(client.sockets).toHaveLength(0);
    channel.emit('loging-hopping', { oldDeviceId: '' });
    await Promise.resolve();
    expect(client.last.url).toBe('http://127.0.0.1:3000/');
    expect(client.last.handshakes).toEqual(['token']);
  });

  it('listens, then sends what was sent while the client loaded, once it has', async () => {
    const channel = TestBed.inject(RealtimeChannel);
    channel.on('listenchat7', () => undefined);
    channel.emit('loging-hopping', { oldDeviceId: 'old' });
    channel.off('isCancel7');
    expect(client.sockets).toHaveLength(0);
    await Promise.resolve();
    expect(client.last.log).toEqual(['on listenchat7', 'emit loging-hopping']);
  });

  it('keeps one handler per name however often a screen registers', async () => {
    const channel = await openChannel();
    const first = vi.fn();
    const second = vi.fn();
    channel.on('isCancel7', first);
    channel.on('isCancel7', second);
    client.last.receive('isCancel7', { reason: 'late' });
    expect(client.last.listenerCount('isCancel7')).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ reason: 'late' });
  });

  it.each([
    ['the stored token', 'stored', null, 'stored'],
    ['the pending token when none is stored', null, 'pending', 'pending'],
    ['no token before sign-in', null, null, null],
  ])('shakes hands with %s', async (_case, stored, pending, token) => {
    if (stored) TestBed.inject(SessionStore).write('authToken', stored);
    if (pending) TestBed.inject(SessionToken).hold(pending);
    await openChannel();
    expect(client.last.handshakes).toEqual([token]);
  });

  it('connects again with a new token, and sends what follows on that connection', async () => {
    const channel = await openChannel();
    channel.authenticate('fresh-token');
    channel.emit('loging-hopping', { oldDeviceId: '' });
    expect(client.last.log).toEqual(['disconnect', 'connect', 'emit loging-hopping']);
    expect(client.last.handshakes).toEqual([null, 'fresh-token']);
  });

  describe('a refused handshake', () => {
    it('ends the refused session and goes on, anonymous, on a new socket with the same listeners', async () => {
      TestBed.inject(SessionStore).write('authToken', 'stored');
      const ended = vi
        .spyOn(TestBed.inject(SessionEnd), 'ended')
        .mockImplementation(async () => TestBed.inject(SessionStore).clear());
      const channel = await openChannel();
      const refused = client.last;
      refused.receive('connect_error', new Error('unauthorized'));
      await Promise.resolve();
      expect(ended).toHaveBeenCalledExactlyOnceWith('stored', 'expired');
      expect(refused.log).toEqual(['close']);
      // What the refused socket may still hold from a recovered connection never reaches a listener.
      expect(client.sockets).toHaveLength(2);
      expect(client.last.handshakes).toEqual([null]);
      expect(client.last.listenerCount('listenchat7')).toBe(1);
      channel.emit('loging-hopping', { oldDeviceId: '' });
      expect(client.last.emitted).toHaveLength(1);
    });

    it('does not knock again with a token that was just refused', async () => {
      const channel = await openChannel();
      channel.authenticate('refused-token');
      client.last.receive('connect_error', new Error('session changed'));
      await Promise.resolve();
      expect(client.sockets).toHaveLength(1);
      channel.emit('loging-hopping', { oldDeviceId: '' });
      await Promise.resolve();
      expect(client.sockets).toHaveLength(2);
    });

    it('takes a lost link for no more than that', async () => {
      TestBed.inject(SessionStore).write('authToken', 'stored');
      const ended = vi.spyOn(TestBed.inject(SessionEnd), 'ended');
      await openChannel();
      client.last.receive('connect_error', new Error('xhr poll error'));
      expect(ended).not.toHaveBeenCalled();
      expect(client.sockets).toHaveLength(1);
    });
  });

  it('closes with its screen and then neither listens nor sends', async () => {
    const channel = await openChannel();
    TestBed.resetTestingModule();
    channel.emit('startRide', { receiverId: 3 });
    expect(client.last.log).toEqual(['close']);
  });

  it('never connects when its screen is gone before it sent anything', async () => {
    const channel = TestBed.inject(RealtimeChannel);
    channel.on('isCancel7', () => undefined);
    channel.close();
    await Promise.resolve();
    expect(client.sockets).toHaveLength(0);
  });

  it.each([
    ['closes once connected', (socket: FakeSocket) => socket.receive('connect', undefined)],
    ['gives up after ten seconds', () => vi.advanceTimersByTime(10_000)],
  ])('with events still waiting for the connection, %s', async (_case, settle) => {
    vi.useFakeTimers();
    try {
      const channel = await openChannel();
      const socket = client.last;
      socket.connected = false;
      socket.sendBuffer = [{ type: 2, data: ['cancelRide'] }];
      channel.close();
      expect(socket.log).toEqual([]);
      settle(socket);
      expect(socket.log).toEqual(['close']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still delivers what its screen sent just before it went, then closes', async () => {
    const channel = TestBed.inject(RealtimeChannel);
    channel.emit('cancelRide', { reason: 'Could not contact passenger', receiverId: 4 });
    channel.close();
    await Promise.resolve();
    expect(client.last.log).toEqual(['emit cancelRide', 'close']);
  });
});
