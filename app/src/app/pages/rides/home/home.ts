import { Component, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';

/** The signed-in driver's home: for now a greeting, with the side menu at hand. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ 'homePage.pageTitle' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>{{ 'homePage.Hello' | translate }} {{ store.driver()?.firstName }}</h2>
      <p>{{ 'dexo.homeSoon' | translate }}</p>
    </ion-content>
  `,
})
export class Home implements ViewWillEnter {
  protected readonly store = inject(SessionStore);
  private readonly ui = inject(Ui);

  ionViewWillEnter(): void {
    void this.ui.enableMenu(true);
  }
}
