import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakeUi } from '../../testing/fake-ui';
import { FakeSocketClient, provideFakeSocketClient } from '../../testing/fake-socket';
import { APP_SETTINGS, readSettings } from '../settings';
import { apiInterceptor } from './api.interceptor';
import { LINK_PROBE_MS, LinkState } from './link-state';
import { RealtimeConnection } from './realtime-connection';

const base = 'http://127.0.0.1:3000/';

describe('LinkState', () => {
  let link: LinkState;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiInterceptor])),
        provideHttpClientTesting(),
        provideFakeSocketClient(),
        provideFakeUi(),
        { provide: APP_SETTINGS, useValue: readSettings({ baseUrl: base }) },
      ],
    });
    link = TestBed.inject(LinkState);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('the realtime channel', () => {
    async function connected() {
      const subscriber = TestBed.inject(RealtimeConnection).subscribe();
      subscriber.on('listenchat7', () => undefined);
      for (let turn = 0; turn < 3; turn++) await Promise.resolve();
      const socket = TestBed.inject(FakeSocketClient).last;
      socket.comeBack();
      return { subscriber, socket };
    }

    it('is down from a lost connection or a failed handshake until it connects again', async () => {
      const { socket } = await connected();
      expect(link.down()).toBe(false);
      socket.drop();
      expect(link.down()).toBe(true);
      socket.comeBack();
      expect(link.down()).toBe(false);
      socket.refuse('xhr poll error');
      expect(link.down()).toBe(true);
    });

    it("counts neither its own reconnection with a new token nor the backend's refusal of the session", async () => {
      const { subscriber, socket } = await connected();
      subscriber.authenticate('another-token');
      expect(socket.log.slice(-2)).toEqual(['disconnect', 'connect']);
      socket.refuse('unauthorized');
      expect(link.down()).toBe(false);
    });
  });

  describe('calls to the backend', () => {
    const call = (url = base + 'driver/anything') =>
      TestBed.inject(HttpClient)
        .get(url)
        .subscribe({ error: () => undefined });

    it.each([
      ['an answer', 200],
      ['a refusal', 404],
    ])('are up again on %s after one that got no answer', (_case, status) => {
      call();
      http.expectOne(base + 'driver/anything').error(new ProgressEvent('error'), { status: 0 });
      expect(link.down()).toBe(true);
      call();
      const request = http.expectOne(base + 'driver/anything');
      if (status === 200) request.flush({});
      else request.flush({ error: 'no' }, { status, statusText: 'Not Found' });
      expect(link.down()).toBe(false);
    });

    it('ignore the failures of other hosts', () => {
      call('https://maps.example/route');
      http.expectOne('https://maps.example/route').error(new ProgressEvent('error'), { status: 0 });
      expect(link.down()).toBe(false);
    });

    it('are asked again by themselves until the backend answers', async () => {
      vi.useFakeTimers();
      const fetch = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(new Response());
      vi.stubGlobal('fetch', fetch);
      call();
      http.expectOne(base + 'driver/anything').error(new ProgressEvent('error'), { status: 0 });
      await vi.advanceTimersByTimeAsync(LINK_PROBE_MS);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(link.down()).toBe(true);
      await vi.advanceTimersByTimeAsync(LINK_PROBE_MS);
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(fetch.mock.calls[1]?.[0]).toBe(base);
      expect(link.down()).toBe(false);
      await vi.advanceTimersByTimeAsync(LINK_PROBE_MS * 3);
      expect(fetch).toHaveBeenCalledTimes(2);
    });
  });

  it('is down while the phone has no network', () => {
    window.dispatchEvent(new Event('offline'));
    expect(link.down()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(link.down()).toBe(false);
  });
});
