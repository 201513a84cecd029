import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Ui } from '../../../services/ui.service';

/** Welcome for a signed-out driver: on to sign-up or to the sign-in screen. */
@Component({
  selector: 'app-starter',
  templateUrl: './starter.html',
  styleUrl: './starter.scss',
  imports: [RouterLink, TranslatePipe, IonContent, IonFooter, IonToolbar, IonButton],
})
export class Starter implements ViewWillEnter {
  private readonly ui = inject(Ui);

  ionViewWillEnter(): void {
    void this.ui.enableMenu(false);
  }
}
