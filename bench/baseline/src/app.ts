import { Component } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The smallest Ionic page: the yardstick the product's first screen is measured against. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar>
          <ion-title>Baseline</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>One page, nothing else.</ion-content>
    </ion-app>
  `,
})
export class App {}
