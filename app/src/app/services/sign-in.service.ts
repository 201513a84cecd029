import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import type { DriverRecord, VehicleRecord } from '@dexo/contract';
import type { RealtimeChannel } from './realtime-channel';
import { SessionStore } from './session-store';
import { SessionToken } from './session-token';
import { TripResumption } from './trip-resumption';
import { AuthService } from './auth.service';
import { Ui } from './ui.service';
import { VehicleService } from './vehicle.service';

/** What every sign-in road gets from the backend once the driver is known. */
export interface SignInAnswer {
  driver: DriverRecord;
  token: string;
  newDeviceId: string;
  oldDeviceId: string;
}

/**
 * The sign-in protocol, shared by every sign-in road (e-mail and password, the code roads, Google): each
 * road checks the driver its own way, then hands the answer here.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly vehicles = inject(VehicleService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly sessionToken = inject(SessionToken);
  private readonly ui = inject(Ui);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /**
   * The signed-in driver's vehicle, or null when none is registered yet. Nothing is stored yet, but this
   * look-up (and, without a vehicle, the registration calls) need the new session's token, held meanwhile.
   * A failed look-up rejects.
   */
  async vehicleOf(answer: SignInAnswer): Promise<VehicleRecord | null> {
    this.sessionToken.hold(answer.token);
    return (await this.vehicles.getVehicleByDriverId(answer.driver.id)).vehicleByDriver;
  }

  /**
   * Signs the driver in on this phone and opens the home screen. A road that takes the sign-in over from
   * another device passes its subscription as `takeOverOn`: the app's connection shakes hands with the new
   * token and announces the move, so that the backend tells the device signed in so far. The app root's
   * listeners follow the stored driver by themselves; a trip under way at the backend opens after home.
   * The store is written in this order: token, device id, driver, vehicle; the confirmation reads the driver
   * from it, so it comes last and is not awaited.
   */
  complete(answer: SignInAnswer, vehicle: VehicleRecord, takeOverOn: RealtimeChannel | null): void {
    if (takeOverOn) {
      takeOverOn.authenticate(answer.token);
      takeOverOn.emit('loging-hopping', { oldDeviceId: answer.oldDeviceId });
    }
    this.store.write('authToken', answer.token);
    this.store.write('logedInDeviceId', answer.newDeviceId);
    this.store.writeJson('driver', answer.driver);
    this.store.writeJson('vehicle', vehicle);
    this.sessionToken.release();
    void this.ui.closeMenu();
    void this.ui.enableMenu(false);
    this.auth.isLoggedTrue().catch(() => undefined);
    // A trip taken on another phone carries on here: home first, then its screen once the backend says so.
    void this.router
      .navigateByUrl('/home')
      .then(() => this.injector.get(TripResumption).checkAfterSignIn())
      .catch(() => false);
  }

  /** Not signed in: nothing stored, no event; the registration calls carry the token held in memory. */
  toVehicleRegistration(answer: SignInAnswer): void {
    void this.router.navigateByUrl(`vehicle-details/${answer.driver.id}`).catch(() => false);
  }
}
