/*
 * Drives `NativeBackgroundLocation` against in-memory plugins supplied through
 * `BACKGROUND_PLUGINS`, so no phone is involved. The fake geolocation plugin writes adds and
 * removals to one shared log and keeps the callbacks it receives, which lets a test check their
 * order and then play the phone reporting a position. The fakes and arrays are shared by the whole
 * suite and emptied before each test, while each test builds its own layer.
 */
import { TestBed } from '@angular/core/testing';
import type { Location } from '@capacitor-community/background-geolocation';
import type { Fix } from './geolocation';
import { BACKGROUND_PLUGINS, type BackgroundWatch, NativeBackgroundLocation } from './background-location';

type Callback = (location?: Location, error?: Error) => void;

describe('NativeBackgroundLocation', () => {
  const log: string[] = [];
  const callbacks: Callback[] = [];
  let refuses = false;
  const geolocation = {
    addWatcher: vi.fn(async (_options: object, callback: Callback) => {
      // Thrown before anything is recorded, so a refused watcher leaves neither a callback nor a
      // log entry.
      if (refuses) throw new Error('Permission denied.');
      callbacks.push(callback);
      // Ids follow the number of callbacks already stored: the first add gives "w1", the second
      // "w2".
      log.push(`add w${callbacks.length}`);
      return `w${callbacks.length}`;
    }),
    removeWatcher: vi.fn(async ({ id }: { id: string }) => void log.push(`remove ${id}`)),
  };
  const notifications = { requestPermissions: vi.fn(async () => ({ display: 'granted' })) };

  const watch: BackgroundWatch = {
    distanceFilter: 20,
    highAccuracy: false,
    notice: { title: 'Dexo Driver is on duty', text: 'Your position is being reported.' },
  };
  const fixes: Fix[] = [];
  const onFix = (fix: Fix) => void fixes.push(fix);

  beforeEach(() => {
    vi.clearAllMocks();
    // Emptied in place, because the fakes and `onFix` hold on to these same arrays.
    log.length = callbacks.length = fixes.length = 0;
    refuses = false;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: BACKGROUND_PLUGINS,
          useValue: { geolocation: async () => geolocation, notifications: async () => notifications },
        },
      ],
    });
  });
  // The class calls `inject` in a field initialiser, so it can only be constructed inside an
  // injection context.
  const build = () => TestBed.runInInjectionContext(() => new NativeBackgroundLocation());

  it('watches in the background with the notice and the distance filter, without asking again', async () => {
    await build().start(watch, onFix);
    expect(geolocation.addWatcher).toHaveBeenCalledWith(
      {
        backgroundTitle: 'Dexo Driver is on duty',
        backgroundMessage: 'Your position is being reported.',
        requestPermissions: false,
        stale: false,
        distanceFilter: 20,
      },
      expect.any(Function),
    );
  });

  it('hands on each fix, and skips a failed one', async () => {
    await build().start(watch, onFix);
    const location = { latitude: 40.41, longitude: -3.7, time: 1700000000000 } as Location;
    callbacks[0]!(location);
    // An error comes with no location, so `onFix` is not called and the list keeps its single
    // entry.
    callbacks[0]!(undefined, new Error('Location services disabled.'));
    expect(fixes).toEqual([{ latitude: 40.41, longitude: -3.7, timestamp: 1700000000000 }]);
  });

  it.each<{ doing: string; run: (layer: NativeBackgroundLocation) => Promise<unknown>; log: string[] }>([
    {
      doing: 'a second start replaces the first watcher',
      // The second start waits for the first one's id, removes w1 and only then adds w2, so two
      // watchers never overlap.
      run: async (layer) => {
        await layer.start(watch, onFix);
        await layer.start(watch, onFix);
      },
      log: ['add w1', 'remove w1', 'add w2'],
    },
    {
      doing: 'a stop removes the watcher',
      run: async (layer) => {
        await layer.start(watch, onFix);
        await layer.stop();
        // The first stop has already set the watcher to null, so this one logs no second removal.
        await layer.stop();
      },
      log: ['add w1', 'remove w1'],
    },
    {
      doing: 'a stop called while the start is still on its way removes the watcher it adds',
      // `start` stores its promise before it first awaits, so `stop` in the same turn picks it up,
      // waits for "w1" and removes it. Were the promise stored only after the add, `stop` would
      // find null and w1 would go on running.
      run: (layer) => Promise.all([layer.start(watch, onFix), layer.stop()]),
      log: ['add w1', 'remove w1'],
    },
    { doing: 'a stop without a start does nothing', run: (layer) => layer.stop(), log: [] },
  ])('$doing', async ({ run, log: expected }) => {
    await run(build());
    expect(log).toEqual(expected);
  });

  // The refusal is caught and becomes a null id: `start` still resolves, and `stop` returns before
  // it reaches the plugin.
  it('leaves nothing to remove when the phone refuses the watcher', async () => {
    refuses = true;
    const layer = build();
    await layer.start(watch, onFix);
    await layer.stop();
    expect(geolocation.removeWatcher).not.toHaveBeenCalled();
  });

  it('asks for the notification permission once, at the first start', async () => {
    // Both starts must use one layer, as the "already asked" flag belongs to the instance.
    const layer = build();
    await layer.start(watch, onFix);
    await layer.start(watch, onFix);
    expect(notifications.requestPermissions).toHaveBeenCalledOnce();
  });
});
