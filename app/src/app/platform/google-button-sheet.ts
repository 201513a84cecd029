import { afterNextRender, Component, type ElementRef, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A sheet with Google's own sign-in button, which Google Identity Services draws into it. Closes with the ID
 * token once Google has signed the driver in, or with nothing when the driver cancels.
 */
@Component({
  selector: 'app-google-button-sheet',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'dexo.googleTitle' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">{{ 'dexo.googleCancel' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div #button class="google-button"></div>
    </ion-content>
  `,
  styles: '.google-button { display: flex; justify-content: center; margin-top: 24px; }',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class GoogleButtonSheet {
  private readonly modal = inject(IonModalToken);
  /** Draws Google's button into the element. */
  readonly renderButton = input.required<(parent: HTMLElement) => void>();
  /** Settles with the ID token once the driver has signed in with the button. */
  readonly credential = input.required<Promise<string>>();
  private readonly button = viewChild.required<ElementRef<HTMLElement>>('button');

  constructor() {
    afterNextRender(() => {
      this.renderButton()(this.button().nativeElement);
      void this.credential().then((idToken) => this.modal.dismiss(idToken, 'signedIn'));
    });
  }

  async cancel(): Promise<void> {
    await this.modal.dismiss(undefined, 'cancel');
  }
}
