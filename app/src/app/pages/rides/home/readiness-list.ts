/*
 * Shows the readiness problems it is given as a card, one row per problem, and passes each tap up
 * to its parent. It holds no state and repairs nothing itself: a row disappears only when the
 * parent hands in a new list. The texts and button labels are translation keys looked up by
 * problem name, so the wording follows the current language.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import type { ReadinessProblem } from './readiness';

/** Each problem's text and the label of its fix; a problem without a label is fixed in the phone's settings. */
const SHOWN: Record<ReadinessProblem, { text: string; fix: string }> = {
  notifications: { text: 'dexo.readyNotifications', fix: 'dexo.readyAllow' },
  sound: { text: 'dexo.readySound', fix: 'dexo.readyPlayTone' },
  location: { text: 'dexo.readyLocation', fix: 'dexo.readyAllow' },
  dataSaver: { text: 'dexo.readyDataSaver', fix: 'dexo.readyCheckAgain' },
  link: { text: 'dexo.readyLink', fix: 'dexo.readyCheckAgain' },
  vehicle: { text: 'dexo.readyVehicle', fix: 'dexo.readyRegisterVehicle' },
};

/** What the readiness check found as the driver went on duty, each with its fix, and the way to carry on. */
@Component({
  selector: 'app-readiness-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
  template: `
    <ion-card class="readiness" role="dialog" aria-labelledby="readiness-title">
      <ion-card-header>
        <ion-card-title id="readiness-title">{{ 'dexo.readinessTitle' | translate }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <ul>
          @for (problem of problems(); track problem) {
            <li [attr.data-problem]="problem">
              <span>{{ shown[problem].text | translate }}</span>
              <ion-button size="small" fill="outline" (click)="fix.emit(problem)">
                {{ shown[problem].fix | translate }}
              </ion-button>
            </li>
          }
        </ul>
        <ion-button expand="block" (click)="dismiss.emit()">{{
          'dexo.readinessAnyway' | translate
        }}</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    /* Below the switch, clear of the locate button and of the request card in the footer. */
    .readiness {
      position: absolute;
      inset: 64px 0 auto 0;
      z-index: 20;
      margin: 12px;
    }
    ul {
      list-style: none;
      margin: 0 0 12px;
      padding: 0;
    }
    li {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      min-height: 44px;
      padding: 4px 0;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class ReadinessList {
  /**
   * Each problem should appear once, since the rows are tracked by the problem itself. An empty
   * list still draws the card with its title and lower button, so hiding the card is up to the
   * parent.
   */
  readonly problems = input.required<readonly ReadinessProblem[]>();
  /**
   * Carries the problem of the tapped row, for example `sound`, so that the parent knows which
   * repair to start.
   */
  readonly fix = output<ReadinessProblem>();
  /**
   * Emitted by the lower button without a value; the card stays until the parent removes it.
   */
  readonly dismiss = output<void>();
  /**
   * A template can reach only members of its class, so the constant is exposed here. Its `Record`
   * type makes a new problem without texts a compile error.
   */
  protected readonly shown = SHOWN;
}
