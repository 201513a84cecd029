import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { GoogleAuth } from '../platform/google-auth';
import { AuthService } from './auth.service';
import { SessionEnd } from './session-end';
import { SessionStore } from './session-store';
import { Ui } from './ui.service';

/** The app-wide sign-in service: Google sign-in (with its own screen) and the end of every sign-in. */
@Injectable({ providedIn: 'root' })
export class SocialLoginService {
  private readonly ui = inject(Ui);
  private readonly store = inject(SessionStore);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly auth = inject(AuthService);
  private readonly google = inject(GoogleAuth);
  private readonly router = inject(Router);

  /**
   * Ends the sign-in at the backend, and only once the backend has answered empties the store and returns
   * to the sign-in screen. A failed logout keeps the driver signed in.
   */
  async logOut(): Promise<void> {
    void this.ui.closeMenu();
    void this.ui.enableMenu(false);
    if (this.store.read('google') !== null) this.google.signOut().catch(() => undefined);
    const driverId = this.store.readJson('driver')?.id;
    if (driverId !== undefined) {
      try {
        await this.auth.logoutDriver(driverId);
      } catch {
        return;
      }
    }
    this.sessionEnd.forget();
    await this.router.navigateByUrl('/');
  }
}
