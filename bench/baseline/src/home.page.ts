import { Component } from '@angular/core';
import { IonContent, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The one page: a toolbar with a title over scrolling content that holds one e-mail field, the field whose
 * readiness the first-screen benchmark waits for on both pages.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Blank</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-input
        type="email"
        inputmode="email"
        autocomplete="email"
        labelPlacement="floating"
        fill="outline"
        label="E-mail"
      ></ion-input>
    </ion-content>
  `,
})
export class HomePage {}
