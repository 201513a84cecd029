import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { Ui } from '../../../services/ui.service';
import { CancelReason } from '../cancel-reason/cancel-reason';
import { injectCloseScreen } from '../close-screen';

/**
 * How the confirmation closed: "continue" when the ride goes on; "cancel" when the driver chose to cancel,
 * after which the reason list is open and carries out the cancellation. Any other role (the back button)
 * means the ride goes on.
 */
export type CancelConfirmationRole = 'continue' | 'cancel';

/**
 * Asks the driver to confirm the cancellation of the ride under way and warns of its cost. Opened as a
 * modal over the trip screen (or under its route `cancel-confirmation`); it takes no inputs, holds no state
 * and closes with a `CancelConfirmationRole` and no data. On "cancel" it opens `CancelReason` once it has
 * closed itself.
 */
@Component({
  selector: 'app-cancel-confirmation',
  templateUrl: './cancel-confirmation.html',
  styleUrl: './cancel-confirmation.scss',
  imports: [TranslatePipe, IonContent, IonButton, IonIcon],
})
export class CancelConfirmation {
  private readonly ui = inject(Ui);
  private readonly closeScreen = injectCloseScreen();

  constructor() {
    addIcons({ warning });
  }

  continueJourney(): Promise<void> {
    return this.closeScreen(undefined, 'continue' satisfies CancelConfirmationRole);
  }

  async cancelJourney(): Promise<void> {
    await this.closeScreen(undefined, 'cancel' satisfies CancelConfirmationRole);
    // Not awaited: the reason list reports to nobody here, it ends the ride itself.
    void this.ui.modal({ component: CancelReason });
  }
}
