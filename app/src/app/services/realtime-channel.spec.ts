import { TestBed } from '@angular/core/testing';
import { provideFakeUi } from '../../testing/fake-ui';
import { FakeSocketClient, provideFakeSocketClient } from '../../testing/fake-socket';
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

  /** A new channel, as a screen gets one, and the moment its client library has loaded. */
  async function openChannel(): Promise<RealtimeChannel> {
    const channel = TestBed.inject(RealtimeChannel);
    await Promise.resolve();
    return channel;
  }

  it('opens on the backend base URL', async () => {
    await openChannel();
    expect(client.last.url).toBe('http://127.0.0.1:3000/');
  });

  it('runs calls made while the client loads once it has, in their order', async () => {
    const channel = TestBed.inject(RealtimeChannel);
    channel.on('listenchat7', () => undefined);
    channel.emit('loging-hopping', { oldDeviceId: 'old' });
    expect(client.sockets).toHaveLength(0);
    await Promise.resolve();
    expect(client.last.log).toEqual(['off listenchat7', 'on listenchat7', 'emit loging-hopping']);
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

  it.each([
    ['ends the session whose handshake the backend refused', 'unauthorized', [['stored', 'expired']]],
    ['takes a lost link for no more than that', 'xhr poll error', []],
  ])('%s', async (_case, reason, endings) => {
    TestBed.inject(SessionStore).write('authToken', 'stored');
    const ended = vi.spyOn(TestBed.inject(SessionEnd), 'ended').mockResolvedValue();
    await openChannel();
    client.last.receive('connect_error', new Error(reason));
    expect(ended.mock.calls).toEqual(endings);
  });

  it('closes with its screen and then neither listens nor sends', async () => {
    const channel = await openChannel();
    TestBed.resetTestingModule();
    channel.emit('startRide', { receiverId: 3 });
    expect(client.last.log).toEqual(['close']);
  });

  it('never connects when its screen is gone before the client has loaded', async () => {
    const channel = TestBed.inject(RealtimeChannel);
    channel.close();
    await Promise.resolve();
    expect(client.sockets).toHaveLength(0);
  });
});
