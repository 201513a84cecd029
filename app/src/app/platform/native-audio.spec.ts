import { TestBed } from '@angular/core/testing';
import { CapacitorNativeAudio, NATIVE_AUDIO_PLUGIN } from './native-audio';

describe('CapacitorNativeAudio', () => {
  const plugin = { preload: vi.fn(async () => undefined), play: vi.fn(async () => undefined) };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_AUDIO_PLUGIN, useValue: async () => plugin }],
    });
  });
  const build = () => TestBed.runInInjectionContext(() => new CapacitorNativeAudio());

  it("loads a sound of the web folder from where the phone's bundle keeps it, and plays it by its id", async () => {
    const audio = build();
    await audio.preload('newRequest', 'assets/file.mp3');
    await audio.play('newRequest');
    // Android opens the path among the APK's assets, iOS in the app's bundle: both hold the web folder as public/.
    expect(plugin.preload).toHaveBeenCalledWith({
      assetId: 'newRequest',
      assetPath: 'public/assets/file.mp3',
      audioChannelNum: 1,
      isUrl: false,
    });
    expect(plugin.play).toHaveBeenCalledWith({ assetId: 'newRequest' });
  });
});
