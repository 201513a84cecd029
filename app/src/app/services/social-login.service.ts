import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from './auth.service';
import { SessionEnd } from './session-end';
import { SessionStore } from './session-store';
import { Ui } from './ui.service';

/** The app-wide sign-in service: Google sign-in and the end of every sign-in. */
@Injectable({ providedIn: 'root' })
export class SocialLoginService {
  private readonly ui = inject(Ui);
  private readonly store = inject(SessionStore);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /**
   * Signs in with Google, or registers from the Google profile. Its code loads on first use: most drivers
   * never take this road.
   */
  async gplog(): Promise<void> {
    const { SocialRegistration } = await import('../pages/signin/social-registration/social-registration');
    await this.injector.get(SocialRegistration).gplog();
  }

  /**
   * Ends the sign-in at the backend, and only once the backend has answered empties the store and returns
   * to the sign-in screen. A failed logout keeps the driver signed in.
   */
  async logOut(): Promise<void> {
    void this.ui.closeMenu();
    void this.ui.enableMenu(false);
    // Under way beside the backend's logout; settled before the store goes, so nothing of it outlives it.
    const googleSignOut =
      this.store.read('google') !== null ? this.signOutOfGoogle().catch(() => undefined) : undefined;
    const driverId = this.store.readJson('driver')?.id;
    if (driverId !== undefined) {
      // While the session still lets it: the removal needs the session that the sign-out ends.
      await this.removePushAddress(driverId);
      try {
        await this.auth.logoutDriver(driverId);
      } catch {
        return;
      }
    }
    await googleSignOut;
    this.sessionEnd.forget();
    await this.router.navigateByUrl('/');
  }

  /** Its code came after the first screen, so it is here by now; never fails, so that the sign-out goes on. */
  private async removePushAddress(driverId: number): Promise<void> {
    try {
      const { PushRegistration } = await import('./push-registration');
      await this.injector.get(PushRegistration).remove(driverId);
    } catch {
      // The backend forgets the session's addresses at the sign-out anyway.
    }
  }

  /** The Google layer loads only for a driver who signed in with Google. */
  private async signOutOfGoogle(): Promise<void> {
    const { GoogleAuth } = await import('../platform/google-auth');
    await this.injector.get(GoogleAuth).signOut();
  }
}
