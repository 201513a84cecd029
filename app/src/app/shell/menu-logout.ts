import { inject, Injectable } from '@angular/core';
import { AuthService } from '../services/auth.service';
import { SocialLoginService } from '../services/social-login.service';

/**
 * The root's part of the side menu's logout, in a file of its own so that the backend clients it needs
 * load when the driver chooses it, not with the first screen.
 */
@Injectable()
export class MenuLogout {
  private readonly auth = inject(AuthService);
  private readonly socialLogin = inject(SocialLoginService);

  /** Marks the driver unavailable without waiting, and hands over to the sign-in service. */
  run(driverId: number | null): void {
    if (driverId !== null)
      this.auth.driverAvailablity(driverId, { isAvailable: false }).catch(() => undefined);
    void this.socialLogin.logOut();
  }
}
