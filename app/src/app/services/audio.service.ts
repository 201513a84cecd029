import { inject, Injectable } from '@angular/core';
import { NativeAudio } from '../platform/native-audio';
import { NATIVE_PLATFORM } from '../platform/runtime';

export type AudioType = 'html5' | 'native';

interface Sound {
  key: string;
  /** The file in "html5" mode; the native audio service's id in "native" mode. */
  asset: string;
  type: AudioType;
  /** Settles once the native audio service has loaded the sound, or failed to. */
  loaded?: Promise<void>;
}

/** Short alert sounds, registered under a key and played by it. Failures are skipped silently. */
@Injectable({ providedIn: 'root' })
export class AudioService {
  private readonly nativeAudio = inject(NativeAudio);
  readonly audioType: AudioType = inject(NATIVE_PLATFORM) ? 'native' : 'html5';
  /** The general alert sound. */
  readonly assets = 'assets/notification.mp3';
  /** The new-service sound. */
  readonly assets2 = 'assets/file.mp3';
  private readonly sounds: Sound[] = [];

  preload(key: string): void {
    this.register(key, this.assets);
  }

  preloadforServiceOnly(key: string): void {
    this.register(key, this.assets2);
  }

  play(key: string): void {
    const sound = this.sounds.find((entry) => entry.key === key);
    if (!sound) return;
    if (sound.type === 'html5') {
      // A new player each time, so that sounds in quick succession overlap.
      silently(() => new Audio(sound.asset).play());
    } else {
      // The native service plays only what it has finished loading: the first play waits for the load,
      // which the caller started a moment before.
      const loaded = sound.loaded ?? Promise.resolve();
      silently(() => loaded.then(() => this.nativeAudio.play(sound.asset)));
    }
  }

  /** The first registration of a key decides its sound. */
  private register(key: string, file: string): void {
    if (this.sounds.some((entry) => entry.key === key)) return;
    if (this.audioType === 'html5') {
      this.sounds.push({ key, asset: file, type: 'html5' });
    } else {
      const loaded = attempt(() => this.nativeAudio.preload(key, file));
      this.sounds.push({ key, asset: key, type: 'native', loaded });
    }
  }
}

/** Runs a call whose failure, thrown or rejected, settles the promise all the same. */
function attempt(call: () => Promise<void>): Promise<void> {
  try {
    return call().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/** Runs a playback call whose failure, thrown or rejected, must not reach the caller. */
function silently(call: () => Promise<void> | undefined): void {
  try {
    call()?.catch(() => undefined);
  } catch {
    // Skipped: a sound is never worth an error.
  }
}
