import { inject, Injectable } from '@angular/core';
import { NATIVE_PLATFORM } from './runtime';

/** The languages the app speaks, as BCP 47 tags the speech engines know. */
export type SpeechLanguage = 'en-US' | 'es-ES';

/**
 * Text read aloud by the platform: the phone's own text-to-speech engine, or the browser's Web Speech API.
 * A new text interrupts the one being read, so that a driver hears the latest offer, not a backlog.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeSpeech() : new WebSpeech()),
})
export abstract class Speech {
  /** Resolves once the text is handed to the engine; a platform without speech does nothing. */
  abstract speak(text: string, lang: SpeechLanguage): Promise<void>;
}

export class WebSpeech extends Speech {
  async speak(text: string, lang: SpeechLanguage): Promise<void> {
    const synthesis = globalThis.speechSynthesis;
    if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = lang;
    synthesis.cancel();
    synthesis.speak(utterance);
  }
}

export class NativeSpeech extends Speech {
  // Loaded with the first offer read aloud: most drivers never turn the option on.
  private readonly plugin = import('@capacitor-community/text-to-speech').then(
    (module) => module.TextToSpeech,
  );

  async speak(text: string, lang: SpeechLanguage): Promise<void> {
    const tts = await this.plugin;
    await tts.stop().catch(() => undefined);
    // Not awaited to the end of the reading: the plugin resolves only when the engine has finished.
    void tts.speak({ text, lang }).catch(() => undefined);
  }
}
