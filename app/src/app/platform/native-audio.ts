import { inject, Injectable, InjectionToken } from '@angular/core';
import { NATIVE_PLATFORM } from './runtime';

/** The phone's native audio service; sounds are loaded once under an id and played by it. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new CapacitorNativeAudio() : new WebNativeAudio()),
})
export abstract class NativeAudio {
  /** Loads a short, non-looping sound; the path is relative to the app's web folder. */
  abstract preload(id: string, assetPath: string): Promise<void>;
  abstract play(id: string): Promise<void>;
}

/** The browser plays sounds through audio elements instead; nothing to do here. */
export class WebNativeAudio extends NativeAudio {
  async preload(): Promise<void> {}

  async play(): Promise<void> {}
}

type NativeAudioPlugin = (typeof import('@capacitor-community/native-audio'))['NativeAudio'];

/** The phone's audio plugin, loaded on first use. */
export const NATIVE_AUDIO_PLUGIN = new InjectionToken<() => Promise<NativeAudioPlugin>>('NativeAudioPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor-community/native-audio').then((module) => module.NativeAudio),
});

export class CapacitorNativeAudio extends NativeAudio {
  private readonly plugin = inject(NATIVE_AUDIO_PLUGIN);

  /** The web folder lies in the app's bundle under `public/`, where the plugin looks up a relative path. */
  async preload(id: string, assetPath: string): Promise<void> {
    const plugin = await this.plugin();
    await plugin.preload({ assetId: id, assetPath: `public/${assetPath}`, audioChannelNum: 1, isUrl: false });
  }

  async play(id: string): Promise<void> {
    await (await this.plugin()).play({ assetId: id });
  }
}
