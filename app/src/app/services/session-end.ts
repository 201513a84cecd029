import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { SessionStore } from './session-store';
import { SessionToken } from './session-token';
import { Ui } from './ui.service';

/** Why the backend ended this phone's session. */
export type SessionEndReason = 'signedInElsewhere' | 'expired';

/**
 * The end of this phone's sign-in. A session ends here by logout, or at the backend, when the same driver
 * signs in on another device or the session is refused as ended; then the phone must not stay half
 * signed-in: it forgets everything, returns to the sign-in screen and tells the driver why.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly store = inject(SessionStore);
  private readonly sessionToken = inject(SessionToken);
  private readonly ui = inject(Ui);
  private readonly router = inject(Router);

  /** Every key of the store and the held token: nothing of the session stays on the phone. */
  forget(): void {
    this.store.clear();
    this.sessionToken.release();
  }

  /**
   * The backend has ended the session of `token`. Nothing happens unless it is the signed-in driver's
   * session: a late notice about an older session, or a refused sign-in road, must not sign anyone out.
   */
  async ended(token: string | null, reason: SessionEndReason): Promise<void> {
    if (token === null || token !== this.sessionToken.stored()) return;
    this.forget();
    void this.ui.closeMenu();
    void this.ui.enableMenu(false);
    await this.ui.closeTopModal().catch(() => false);
    await this.router.navigateByUrl('/').catch(() => false);
    const { SessionEndedNotice } = await import('../shell/session-ended-notice');
    await this.ui.modal({ component: SessionEndedNotice, componentProps: { reason } });
  }
}
