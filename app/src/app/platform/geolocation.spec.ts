/*
 * Runs `WebGeolocation` against a `navigator` that has only the parts each test defines, so a part
 * left out stands for a browser without that API. The parts are taken away again after each test.
 */
import { WebGeolocation } from './geolocation';

/** Gives the page's navigator the parts a test needs; jsdom has neither of them. */
function stubNavigator(parts: { geolocation?: Partial<globalThis.Geolocation>; permissions?: unknown }) {
  for (const [name, value] of Object.entries(parts)) {
    // Must be configurable, or the clean-up after the test could not delete it.
    Object.defineProperty(navigator, name, { value, configurable: true });
  }
}

const position = (latitude: number, longitude: number) =>
  ({ timestamp: 5, coords: { latitude, longitude } }) as GeolocationPosition;

describe('WebGeolocation', () => {
  afterEach(() => {
    for (const name of ['geolocation', 'permissions']) Reflect.deleteProperty(navigator, name);
  });

  describe('checkPermission', () => {
    it('answers "prompt" in a browser without the Permissions API', async () => {
      await expect(new WebGeolocation().checkPermission()).resolves.toBe('prompt');
    });

    it.each(['granted', 'denied', 'prompt'] as const)('answers the browser\'s "%s"', async (state) => {
      const query = vi.fn().mockResolvedValue({ state });
      stubNavigator({ permissions: { query } });
      await expect(new WebGeolocation().checkPermission()).resolves.toBe(state);
      expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
    });
  });

  describe('requestPermission', () => {
    // Code 1 is the user's refusal. Codes 2 and 3 mean that no position came although the request
    // was allowed, so they count as granted.
    it.each([
      { ending: 'a position', error: null, answer: 'granted' },
      { ending: 'a refusal', error: { code: 1 }, answer: 'denied' },
      { ending: 'no position available', error: { code: 2 }, answer: 'granted' },
      { ending: 'a timeout', error: { code: 3 }, answer: 'granted' },
    ])('answers "$answer" for a first request ending in $ending', async ({ error, answer }) => {
      stubNavigator({
        geolocation: {
          getCurrentPosition: (resolve, reject) =>
            error ? reject?.(error as never) : resolve(position(1, 2)),
        },
      });
      await expect(new WebGeolocation().requestPermission()).resolves.toBe(answer);
    });

    it('answers "denied" in a browser without geolocation', async () => {
      // The request rejects with a plain error that has no code, and a missing code counts as a
      // refusal.
      await expect(new WebGeolocation().requestPermission()).resolves.toBe('denied');
    });
  });

  it('delivers each fix of a watch until it is stopped', () => {
    let report: PositionCallback = () => undefined;
    const clearWatch = vi.fn();
    stubNavigator({
      geolocation: {
        watchPosition: (onPosition) => {
          // Keeps the callback handed to the browser, so the test can deliver a position whenever
          // it likes.
          report = onPosition;
          return 42;
        },
        clearWatch,
      },
    });
    const fixes: unknown[] = [];
    const stop = new WebGeolocation().watchPosition((fix) => fixes.push(fix));
    report(position(40.4, -3.7));
    stop();
    expect(fixes).toEqual([{ latitude: 40.4, longitude: -3.7, timestamp: 5 }]);
    // Stopping must pass on the very id that `watchPosition` returned, here 42.
    expect(clearWatch).toHaveBeenCalledWith(42);
  });
});
