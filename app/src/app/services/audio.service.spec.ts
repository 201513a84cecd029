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
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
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
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() => {
      throw new Error('no audio device');
    });
    const { audio } = setUp(false);
    audio.preload('chat');
    expect(() => audio.play('chat')).not.toThrow();
  });
});

describe('AudioService on the phone', () => {
  it('loads each key once into the native service and plays it by its key', () => {
    const { audio, nativeAudio } = setUp(true);
    expect(audio.audioType).toBe('native');
    audio.preloadforServiceOnly('newRequest');
    audio.play('newRequest');
    audio.preloadforServiceOnly('newRequest');
    audio.play('newRequest');
    expect(nativeAudio.calls).toEqual([
      'preload newRequest assets/file.mp3',
      'play newRequest',
      'play newRequest',
    ]);
  });
});
