/*
 * Checks both modes of `AudioService`, which the `NATIVE_PLATFORM` value given to `setUp` selects.
 * The browser tests replace the media element's `play` and record which files it is asked for. The
 * phone tests read the ordered call list of a fake native service, whose loads can be held back or
 * made to fail.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNativeAudio } from '../../testing/platform-fakes';
import { NativeAudio } from '../platform/native-audio';
import { NATIVE_PLATFORM } from '../platform/runtime';
import { AudioService } from './audio.service';

function setUp(native: boolean) {
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_PLATFORM, useValue: native },
      { provide: NativeAudio, useClass: FakeNativeAudio },
    ],
  });
  return { audio: TestBed.inject(AudioService), nativeAudio: TestBed.inject(NativeAudio) as FakeNativeAudio };
}

describe('AudioService in a browser', () => {
  let played: string[];

  beforeEach(() => {
    played = [];
    // Patched on the prototype because the service creates a new player inside `play`, out of the
    // test's reach. A plain function is needed here, since `this` is the element being played.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // `src` reads back as an absolute URL, so `assets/file.mp3` is recorded as
      // `/assets/file.mp3`.
      played.push(new URL(this.src).pathname);
      return Promise.resolve();
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('plays through audio elements', () => {
    expect(setUp(false).audio.audioType).toBe('html5');
  });

  it.each([
    ['preload', '/assets/notification.mp3'],
    ['preloadforServiceOnly', '/assets/file.mp3'],
  ] as const)('%s registers the sound %s', (register, file) => {
    const { audio } = setUp(false);
    audio[register]('chat');
    audio.play('chat');
    expect(played).toEqual([file]);
  });

  it('keeps the first registration of a key', () => {
    const { audio } = setUp(false);
    audio.preload('newRequest');
    audio.preloadforServiceOnly('newRequest');
    audio.play('newRequest');
    expect(played).toEqual(['/assets/notification.mp3']);
  });

  it('plays a new player each time, so that two requests overlap', () => {
    const { audio } = setUp(false);
    audio.preloadforServiceOnly('newRequest');
    audio.play('newRequest');
    audio.play('newRequest');
    expect(played).toEqual(['/assets/file.mp3', '/assets/file.mp3']);
  });

  it('does nothing for a key without a sound', () => {
    setUp(false).audio.play('endRide');
    expect(played).toEqual([]);
  });

  it('skips a sound that cannot play, silently', () => {
    // Throws instead of rejecting, which exercises the `catch` block of `silently` and not its
    // promise handler.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() => {
      throw new Error('no audio device');
    });
    const { audio } = setUp(false);
    audio.preload('chat');
    expect(() => audio.play('chat')).not.toThrow();
  });
});

describe('AudioService on the phone', () => {
  /** A load and a play each answer a few promise turns later. */
  const settle = async () => {
    // The load, its `catch` and the play that follows are chained promises, so a few empty turns
    // let them run without a timer.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  };

  it('loads each key once into the native service and plays it by its key', async () => {
    const { audio, nativeAudio } = setUp(true);
    expect(audio.audioType).toBe('native');
    audio.preloadforServiceOnly('newRequest');
    audio.play('newRequest');
    // The key is known by now, so `register` returns early: two registrations and two plays give a
    // single load.
    audio.preloadforServiceOnly('newRequest');
    audio.play('newRequest');
    await settle();
    expect(nativeAudio.calls).toEqual([
      'preload newRequest assets/file.mp3',
      'play newRequest',
      'play newRequest',
    ]);
  });

  it('plays a sound for the first time only once the native service has loaded it', async () => {
    const { audio, nativeAudio } = setUp(true);
    nativeAudio.holdLoads = true;
    audio.preload('chat');
    audio.play('chat');
    await settle();
    // The play is chained to the `loaded` promise, which is still pending, so only the load is
    // listed.
    expect(nativeAudio.calls).toEqual(['preload chat assets/notification.mp3']);
    nativeAudio.finishLoads();
    await settle();
    expect(nativeAudio.calls).toEqual(['preload chat assets/notification.mp3', 'play chat']);
  });

  it('still tries, silently, to play a sound whose load failed', async () => {
    const { audio, nativeAudio } = setUp(true);
    // `attempt` turns the failed load into a settled promise, so the play chained to it still
    // runs.
    nativeAudio.failLoads = true;
    audio.preload('cancelReq');
    expect(() => audio.play('cancelReq')).not.toThrow();
    await settle();
    expect(nativeAudio.calls).toEqual(['preload cancelReq assets/notification.mp3', 'play cancelReq']);
  });
});
