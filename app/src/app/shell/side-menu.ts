import { Component, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  car,
  exitOutline,
  helpCircle,
  language,
  navigate,
  pencil,
  person,
  personAdd,
  wallet,
} from 'ionicons/icons';
import { Ui } from '../services/ui.service';

export interface MenuEntry {
  /** A key of the `sideMenu` section. */
  title: string;
  /** A name of the standard icon set. */
  icon: string;
  route: string;
}

/** What the menu shows and what its entries do: the app root. */
export interface MenuHost {
  readonly navlist: readonly MenuEntry[];
  /** The backend's address, which the driver's picture name is relative to. */
  readonly url: string;
  getPhoto(): string | undefined;
  getName(): string | undefined;
  getEmail(): string | undefined;
  route(path: string): Promise<void>;
  logOut(): Promise<void>;
}

/**
 * The side menu: the driver's header, the entries, a divider and logout. The app root creates it the first
 * time the menu is enabled, beside the routed content, and owns what the entries do.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [IonMenu, IonContent, IonList, IonItem, IonAvatar, IonIcon, IonLabel, TranslatePipe],
})
export class SideMenu {
  protected readonly ui = inject(Ui);
  readonly host = input.required<MenuHost>();

  constructor() {
    addIcons({ navigate, person, car, pencil, wallet, personAdd, helpCircle, exitOutline, language });
  }
}
