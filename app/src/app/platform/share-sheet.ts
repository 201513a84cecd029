import { inject, Injectable } from '@angular/core';
import { NATIVE_PLATFORM } from './runtime';

export interface ShareContent {
  message: string;
  subject: string;
  /** A link sent with the message; empty for none. */
  url: string;
}

/** The phone's share sheet; in a browser the Web Share API, or the clipboard where there is none. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeShareSheet() : new WebShareSheet()),
})
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
}

export class WebShareSheet extends ShareSheet {
  async share({ message, subject, url }: ShareContent): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: subject, text: message, ...(url ? { url } : {}) });
      return;
    }
    await navigator.clipboard?.writeText(url ? `${message} ${url}` : message);
  }
}

export class NativeShareSheet extends ShareSheet {
  async share({ message, subject, url }: ShareContent): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: subject, text: message, ...(url ? { url } : {}) });
  }
}
