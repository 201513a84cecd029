import { inject, Injectable } from '@angular/core';
import { AuthService } from '../../../services/auth.service';
import { LanguageService } from '../../../services/language.service';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { ScreenLoadFailure } from '../../../shell/screen-load-failure';

/** The style class of the withdrawal modal. */
export const WITHDRAW_MODAL_CLASS = 'withdraw';

/**
 * The side menu's wallet entry: it never navigates. While a withdrawal request is pending at the backend it
 * says so; otherwise it opens the withdrawal screen, whose code loads only then.
 */
@Injectable({ providedIn: 'root' })
export class WalletEntry {
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly language = inject(LanguageService);
  private readonly ui = inject(Ui);
  private readonly loadFailure = inject(ScreenLoadFailure);

  /** A failed status request opens nothing and shows nothing. */
  async withdraw(): Promise<void> {
    const driverId = this.store.driverId();
    if (driverId === null) return;
    let status: Awaited<ReturnType<AuthService['GetRequestStatus']>>;
    try {
      status = await this.auth.GetRequestStatus(driverId);
    } catch {
      return;
    }
    if (status?.isWithdrawRequested === true) await this.presentAlert();
    else await this.presentModal();
  }

  /** A screen whose code cannot arrive is reported like any screen that fails to load. */
  async presentModal(): Promise<void> {
    let screen: typeof import('./withdraw');
    try {
      screen = await import('./withdraw');
    } catch (failure) {
      this.loadFailure.report(failure);
      return;
    }
    await this.ui.modal({ component: screen.Withdraw, cssClass: WITHDRAW_MODAL_CLASS });
  }

  /** The texts belong to the profile's section. */
  async presentAlert(): Promise<void> {
    const texts = await this.language.section('profilePage');
    await this.ui.alert({
      header: texts['error'],
      message: texts['errorMessage'],
      buttons: [texts['ok'] ?? ''],
    });
  }
}
