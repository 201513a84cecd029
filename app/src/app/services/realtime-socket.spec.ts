/*
 * Runs the real connection and socket code against a fake Socket.IO client, from which a test
 * triggers server closings, refusals, lost links and acknowledgements. Each test subscribes
 * through `RealtimeConnection`, waits until the socket has been built, and then reads what the
 * fake recorded: calls on the socket, handshakes and emitted events. The cases cover reconnecting
 * after a close, replacing a socket whose handshake was refused, and repeating trip stages until
 * they are answered. Tests about waiting turn on fake timers before they subscribe, so that timers
 * the socket starts later are under their control.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeUi } from '../../testing/fake-ui';
import { type FakeSocket, FakeSocketClient, provideFakeSocketClient } from '../../testing/fake-socket';
import { APP_SETTINGS, readSettings } from '../settings';
import { type IncomingEventName, RealtimeConnection } from './realtime-connection';
import { RECONNECT_FIRST_MS } from './realtime-socket';
import { SessionEnd } from './session-end';
import { SessionStore } from './session-store';
import { STAGE_REPEAT_MS } from './stage-outbox';

/** The Socket.IO side of the app's connection, driven through the connection as the app drives it. */
describe('RealtimeSocket', () => {
  let client: FakeSocketClient;
  let connection: RealtimeConnection;

  beforeEach(() => {
    // Storage outlives the injector, so it is emptied before the services of the next test are
    // created.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideFakeSocketClient(),
        provideFakeUi(),
        { provide: APP_SETTINGS, useValue: readSettings({ baseUrl: 'http://127.0.0.1:3000/' }) },
      ],
    });
    client = TestBed.inject(FakeSocketClient);
    connection = TestBed.inject(RealtimeConnection);
  });

  // Fake timers are switched on inside single tests and would otherwise stay on for the following
  // ones.
  afterEach(() => vi.useRealTimers());

  /** The client library loads a few promise turns after the first use. */
  const loaded = async () => {
    // Awaiting promises instead of a timer lets this work under fake timers too, where a real
    // delay would never end.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  };

  /** A subscriber listening, and the moment the client library has loaded. */
  async function listening(name: IncomingEventName = 'listenchat7', handler = vi.fn()) {
    const subscriber = connection.subscribe();
    subscriber.on(name, handler as never);
    // `on` only queues the call while the code loads; the socket exists once the queue has run, so
    // `client.last` is read after this.
    await loaded();
    return { subscriber, handler, socket: client.last };
  }

  describe('when the backend closes the connection', () => {
    // Written before anyone subscribes, because the handshake takes the token of the moment it
    // happens.
    beforeEach(() => TestBed.inject(SessionStore).write('authToken', 'stored'));

    it('connects again, a moment later, with the same session', async () => {
      vi.useFakeTimers();
      const { socket } = await listening();
      socket.serverDisconnect();
      // The first wait is min(8000, 500 * 2 ** 0) = 500 ms: nothing may happen at 499 ms, and the
      // next millisecond connects.
      vi.advanceTimersByTime(RECONNECT_FIRST_MS - 1);
      expect(socket.log).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(socket.log).toEqual(['connect']);
      // The handshake data comes from a function that runs again for each connection. There is no
      // `lastSeq` in it, since no numbered event was taken in.
      expect(socket.auths.at(-1)).toEqual({ token: 'stored' });
    });

    it('tries again when the handshake failed at the backend without refusing the session', async () => {
      vi.useFakeTimers();
      const { socket } = await listening();
      // This message is not among the refusals that end a socket, so the same socket object is
      // kept and connected again after the first wait.
      socket.refuse('database unavailable');
      vi.advanceTimersByTime(RECONNECT_FIRST_MS);
      expect(socket.log).toEqual(['connect']);
    });

    it('leaves a lost link to the client library, which comes back by itself', async () => {
      vi.useFakeTimers();
      const { socket } = await listening();
      socket.drop();
      // Far longer than the longest wait of 8 seconds, so a reconnection timer of our own would
      // have shown in the log.
      vi.advanceTimersByTime(60_000);
      expect(socket.log).toEqual([]);
    });

    it('does not knock again when the handshake then refuses the session', async () => {
      vi.useFakeTimers();
      vi.spyOn(TestBed.inject(SessionEnd), 'ended').mockResolvedValue();
      const { socket } = await listening();
      socket.serverDisconnect();
      vi.advanceTimersByTime(RECONNECT_FIRST_MS);
      // The refusal closes the socket that had just reconnected. The stored token is unchanged, so
      // a new socket would carry the refused one again and none is opened.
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
      // Events are taken only from the socket that is current, and the refused one was replaced.
      expect(handler).not.toHaveBeenCalled();
      expect(client.sockets).toHaveLength(2);
      expect(client.last.handshakes).toEqual([null]);
      // The handlers are kept in the connection, not in the socket, so the new socket reaches them
      // without a second `on`.
      client.last.receive('listenchat7', {});
      expect(handler).toHaveBeenCalledOnce();
      subscriber.emit('loging-hopping', { oldDeviceId: '' });
      expect(client.last.emitted).toHaveLength(1);
    });

    it('does not knock again with a token that was just refused', async () => {
      const { subscriber, socket } = await listening();
      // The first handshake went out without a token, so this one differs and makes the socket
      // connect again with it.
      subscriber.authenticate('refused-token');
      socket.refuse('session changed');
      await loaded();
      expect(client.sockets).toHaveLength(1);
      // The refusal left no current socket; sending is a new use of the connection and opens one,
      // even with the same token.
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
    // Names in the order they were sent, with repeats, so its length is also the number of tries.
    const stagesSent = (socket: FakeSocket) => socket.emitted.map(({ name }) => name);

    async function withHeldAcks() {
      vi.useFakeTimers();
      const { subscriber, socket } = await listening();
      // From here on acknowledgements collect in `unanswered`, and the test decides when and how
      // each is answered.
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
      // While the link is down the outbox cannot send, so the repeat time that passes next adds no
      // try. The three sends are the first, the one after a full wait, and the one on
      // reconnecting.
      socket.drop();
      vi.advanceTimersByTime(STAGE_REPEAT_MS);
      socket.comeBack();
      expect(stagesSent(socket)).toEqual(['startRide', 'startRide', 'startRide']);
      // The first try's answer, late, counts as well as any.
      socket.unanswered[0]!.answer({ ok: true });
      vi.advanceTimersByTime(STAGE_REPEAT_MS * 3);
      expect(stagesSent(socket)).toHaveLength(3);
    });

    // The last column is the number of sends after one repeat time: 1 when the answer settled the
    // stage, 2 when it is tried again.
    it.each([
      ['a refusal stops them', { ok: false, error: 'invalid payload' }, 1],
      ["the backend's own failure does not", { ok: false, error: 'failed' }, 2],
    ])('%s', async (_case, answer, tries) => {
      const { subscriber, socket } = await withHeldAcks();
      subscriber.emit('cancelRide', { reason: 'I will not be on time', receiverId: 3 });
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
      // One more turn, for the callback that resolves the caller's promise. Real timers run here,
      // so the default limit of 5 seconds cannot be what resolved it.
      await Promise.resolve();
      expect(told).toHaveBeenCalled();
    });

    it('let the caller go on after its limit while they are still being sent', async () => {
      const { subscriber, socket } = await withHeldAcks();
      const told = vi.fn();
      void subscriber.sent('endRide', { koibdata: '', receiverId: 3 }, 1000).then(told);
      await vi.advanceTimersByTimeAsync(1000);
      expect(told).toHaveBeenCalled();
      // Completes exactly one repeat time since the stage was sent, 1000 ms of which the caller's
      // limit has used up.
      await vi.advanceTimersByTimeAsync(STAGE_REPEAT_MS - 1000);
      expect(stagesSent(socket)).toEqual(['endRide', 'endRide']);
    });

    it("are dropped, not sent as another driver's, when another session signs in", async () => {
      const { subscriber, socket } = await withHeldAcks();
      subscriber.emit('startRide', { receiverId: 3 });
      // The new handshake sees a token other than the previous one and empties the outbox before
      // the connection is up, so nothing is left to resume.
      subscriber.authenticate('next-driver');
      vi.advanceTimersByTime(STAGE_REPEAT_MS);
      expect(stagesSent(socket)).toEqual(['startRide']);
    });
  });
});
