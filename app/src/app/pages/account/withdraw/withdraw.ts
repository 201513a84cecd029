import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AuthService } from '../../../services/auth.service';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';
import { injectCloseScreen } from '../../rides/close-screen';
import { judgeAmount } from './amount-check';
import { injectScreenTexts } from '../../screen-texts';

/** The withdrawal screen's toasts stay longer than the others. */
export const WITHDRAW_TOAST_MS = 3000;

/**
 * Asks the service to pay out part of the card earnings. Opened as a modal by the side menu's wallet entry
 * (or under its route `withdraw`); it takes no inputs and closes with the result true. Each opening is a new
 * screen with a fresh balance.
 */
@Component({
  selector: 'app-withdraw',
  templateUrl: './withdraw.html',
  styleUrl: './withdraw.scss',
  imports: [TranslatePipe, IonContent, IonButton, IonIcon, IonInput, IonText],
})
export class Withdraw {
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly ui = inject(Ui);
  private readonly closeScreen = injectCloseScreen();

  /** The withdrawable balance: the card earnings; 0 until (and unless) the backend tells it. */
  readonly Totalbalance = signal(0);
  /** The amount as typed in the number field. */
  readonly amount = signal('');
  readonly data = computed(() => ({ amount: Number(this.amount()) }));

  private readonly judgement = computed(() => judgeAmount(this.amount(), this.Totalbalance()));
  readonly validator = computed(() => this.judgement().validator);
  readonly minuserr = computed(() => this.judgement().message === 'mustPostive');
  readonly amuntzyda = computed(() => this.judgement().message === 'lessOrEqual');
  readonly greterthen0 = computed(() => this.judgement().message === 'greater');
  /** No message: the spacer stands in its place. */
  readonly empty = computed(() => this.judgement().message === null);
  readonly showButton = computed(() => this.judgement().message === null);

  private readonly screenTexts = injectScreenTexts('withdrawModal');
  /** A request on its way: a second tap must not ask for the money twice. */
  private sending = false;

  constructor() {
    addIcons({ close });
    void this.fetchBalance();
  }

  onCloseClick(): Promise<void> {
    return this.closeScreen(true);
  }

  /**
   * The amount is judged again from the field's text on every change, which each key release that changes
   * it makes; a change without a key (pasting, the field's arrows) is judged too, so the send button never
   * acts on a stale judgement.
   */
  checker(text: string): void {
    this.amount.set(text);
  }

  async submit(): Promise<void> {
    const text = this.amount();
    if (text === '' || Number(text) === 0) {
      void this.presentToast(this.screenTexts.text('enterAmount'));
      return;
    }
    if (!this.validator()) {
      void this.presentToast(this.screenTexts.text('invalidAmount'));
      return;
    }
    const driverId = this.store.driverId();
    if (driverId === null || this.sending) return;
    this.sending = true;
    let answer: Awaited<ReturnType<AuthService['Create_Withdraw_Request']>>;
    try {
      answer = await this.auth.Create_Withdraw_Request(driverId, this.data());
    } catch {
      // Nothing shown; the modal stays with the amount as typed, to be sent again.
      this.sending = false;
      return;
    }
    if (answer?.message) void this.presentToast(this.screenTexts.text('requestSent'));
    await this.closeScreen(true);
  }

  presentToast(text: string): Promise<void> {
    return this.ui.toast(text, { duration: WITHDRAW_TOAST_MS });
  }

  /** A failed or odd answer leaves the balance at 0, so nothing above 0 can be sent. */
  private async fetchBalance(): Promise<void> {
    const driverId = this.store.driverId();
    if (driverId === null) return;
    const answer = await this.auth.GetDriverBalance(driverId).catch(() => null);
    if (typeof answer?.viacard === 'number' && Number.isFinite(answer.viacard))
      this.Totalbalance.set(answer.viacard);
  }
}
