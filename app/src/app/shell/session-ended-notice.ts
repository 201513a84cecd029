/*
 * Shows one text, chosen by the reason it is given, and a button that dismisses the modal through
 * Ionic's controller.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { SessionEndReason } from '../services/session-end';

/** Tells a driver who was signed out by the backend why, over the sign-in screen. */
@Component({
  selector: 'app-session-ended-notice',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'dexo.sessionEndedTitle' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p role="alert">{{ 'dexo.' + reason() | translate }}</p>
      <ion-button expand="block" (click)="close()">{{ 'dexo.ok' | translate }}</ion-button>
    </ion-content>
  `,
})
export class SessionEndedNotice {
  private readonly modals = inject(ModalController);
  /**
   * Forms the end of a text key: 'expired' shows `dexo.expired`, so a new reason needs a text of
   * the same name. The default applies when the opener passes no reason.
   */
  readonly reason = input<SessionEndReason>('expired');

  close(): void {
    // Without an id, Ionic dismisses the topmost modal. The promise is not awaited, as nothing
    // here depends on the closing.
    void this.modals.dismiss();
  }
}
