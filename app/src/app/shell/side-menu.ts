import { Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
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

export interface MenuEntry {
  /** A key of the `sideMenu` section. */
  title: string;
  /** A name of the standard icon set. */
  icon: string;
  route: string;
}

/**
 * The side menu's content: the driver's header, the entries, a divider and logout. The app root owns what
 * the entries do; this only shows them and reports the choice.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [IonList, IonItem, IonAvatar, IonIcon, IonLabel, TranslatePipe],
})
export class SideMenu {
  readonly entries = input.required<readonly MenuEntry[]>();
  /** The picture's address; empty for the person icon. */
  readonly photo = input<string>('');
  readonly name = input<string>('');
  readonly email = input<string>('');
  readonly selected = output<string>();
  readonly logout = output<void>();

  constructor() {
    addIcons({ navigate, person, car, pencil, wallet, personAdd, helpCircle, exitOutline, language });
  }
}
