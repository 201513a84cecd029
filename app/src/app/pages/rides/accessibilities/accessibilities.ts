import { Component, inject, signal } from '@angular/core';
import type { PreferenceRecord } from '@dexo/contract';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, chatbubbles, close, enter, snow } from 'ionicons/icons';
import { SessionStore } from '../../../services/session-store';
import { injectCloseScreen } from '../close-screen';

const NO_PREFERENCES: PreferenceRecord = { call: '', airCondition: '', openDoor: '', conversation: '' };

/** The four wishes in the order shown, each under its label of the `accessiblities` section. */
export const PREFERENCE_ITEMS: readonly { field: keyof PreferenceRecord; label: string; icon: string }[] = [
  { field: 'call', label: 'accessiblities.call', icon: 'call' },
  { field: 'airCondition', label: 'accessiblities.A/C', icon: 'snow' },
  { field: 'openDoor', label: 'accessiblities.Open-door', icon: 'enter' },
  { field: 'conversation', label: 'accessiblities.conversation', icon: 'chatbubbles' },
];

/**
 * The passenger's wishes for the ride, as the trip screen last fetched and stored them, shown exactly as
 * the backend worded them and read again each time the screen is about to be shown. Opened as a modal over
 * the passenger details (or under its route `accessibilities`); it takes no inputs, calls nothing and
 * closes with the role "close" and no data.
 */
@Component({
  selector: 'app-accessibilities',
  templateUrl: './accessibilities.html',
  styleUrl: './accessibilities.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class Accessibilities implements ViewWillEnter {
  private readonly store = inject(SessionStore);
  private readonly closeScreen = injectCloseScreen();

  protected readonly items = PREFERENCE_ITEMS;
  readonly preferences = signal<PreferenceRecord>(NO_PREFERENCES);

  constructor() {
    addIcons({ close, call, snow, enter, chatbubbles });
  }

  ionViewWillEnter(): void {
    this.preferences.set({ ...NO_PREFERENCES, ...this.store.readJson('prefrences') });
  }

  closeModal(): Promise<void> {
    return this.closeScreen(undefined, 'close');
  }
}
