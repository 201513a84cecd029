import { Component, computed, inject, input, output } from '@angular/core';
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
  barChart,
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
import { SessionStore } from '../services/session-store';
import { Ui } from '../services/ui.service';

export interface MenuEntry {
  /** A key of the `sideMenu` section, or the whole key of a text of our own ("dexo.earnings"). */
  title: string;
  /** A name of the standard icon set. */
  icon: string;
  route: string;
}

/**
 * The side menu: the driver's header, the entries, a divider and logout. It slides in over the content, or
 * sits beside it on a wide screen; the app root declares it and carries out what the entries ask.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [IonMenu, IonContent, IonList, IonItem, IonAvatar, IonIcon, IonLabel, TranslatePipe],
})
export class SideMenu {
  protected readonly ui = inject(Ui);
  private readonly store = inject(SessionStore);

  readonly entries = input.required<readonly MenuEntry[]>();
  /** The backend's address, which the driver's picture name is relative to. */
  readonly pictureBase = input.required<string>();
  /** A menu entry's path was chosen (the language choice is '/lang'). */
  readonly entryChosen = output<string>();
  readonly logoutChosen = output<void>();

  protected textKey(entry: MenuEntry): string {
    return entry.title.includes('.') ? entry.title : 'sideMenu.' + entry.title;
  }

  protected readonly driver = this.store.driver;
  protected readonly name = computed(() => {
    const driver = this.driver();
    return driver ? `${driver.firstName} ${driver.lastName}` : '';
  });

  constructor() {
    addIcons({
      navigate,
      person,
      car,
      pencil,
      wallet,
      barChart,
      personAdd,
      helpCircle,
      exitOutline,
      language,
    });
  }
}
