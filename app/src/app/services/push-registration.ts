import { effect, inject, Injectable, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { PushChannel } from '../platform/push-channel';
import { Backend } from './backend';
import { LanguageService } from './language.service';
import { SessionStore } from './session-store';

/** The sign-out waits no longer for the removal: a backend out of reach must not hold it up. */
const REMOVAL_WAIT_MS = 3000;

/**
 * The device's push address at the backend, which wakes the device with an offer, a cancellation or a
 * message while the app has no live connection (screen off, app in the background or closed). Registered
 * once a driver is signed in, at sign-in and at every start (the backend keeps one row per address, so
 * registering again only refreshes it), and removed before the sign-out. A tapped notice opens the app at
 * its address; what it is about comes through the app's connection, as any event does.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly channel = inject(PushChannel);
  private readonly backend = inject(Backend);
  private readonly store = inject(SessionStore);
  private readonly language = inject(LanguageService);
  private readonly router = inject(Router);
  /** The address registered for the signed-in driver; null when none is. */
  private registered: string | null = null;

  constructor() {
    effect(() => {
      const driverId = this.store.driverId();
      untracked(() => {
        if (driverId === null) this.registered = null;
        else void this.register(driverId);
      });
    });
    this.channel.onTap((url) => void this.router.navigateByUrl(url).catch(() => false));
  }

  /**
   * The device that cannot be woken (no permission, no push service) just is not: the app still gets every
   * event through its inbox when it opens.
   */
  private async register(driverId: number): Promise<void> {
    try {
      const address = await this.channel.subscribe(
        async () => (await this.backend.send('getPushKey', [])).publicKey,
      );
      if (address === null || this.store.driverId() !== driverId) return;
      const language = this.language.selectedLanguage() === 'sp' ? 'sp' : 'en';
      await this.backend.send('registerPushAddress', [driverId], { ...address, language });
      this.registered = address.address;
    } catch {
      // Not woken; see above.
    }
  }

  /**
   * Before the sign-out: the device is not woken for this driver any more. Never fails, so that the sign-out
   * goes on; the backend forgets the session's addresses at its end anyway.
   */
  async remove(driverId: number): Promise<void> {
    const address = this.registered;
    this.registered = null;
    if (address === null) return;
    const removal = this.backend.send('removePushAddress', [driverId], { address }).catch(() => undefined);
    await Promise.race([removal, new Promise((resolve) => setTimeout(resolve, REMOVAL_WAIT_MS))]);
    await this.channel.unsubscribe().catch(() => undefined);
  }
}
