import { Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { card, person, star, starOutline } from 'ionicons/icons';
import { AuthService } from '../../../services/auth.service';
import { OfferAlerts } from '../../../services/offer-alerts';
import { SessionStore } from '../../../services/session-store';
import { APP_SETTINGS } from '../../../settings';

/** Shown in every language in place of a rating of 0: no passenger has rated the driver yet. */
export const NO_RATING = 'N/A';

/**
 * The lower bound that each of the five stars must exceed to be filled. The fifth asks for more than 4.5,
 * not more than 5, so that a top rating fills it.
 */
const STAR_THRESHOLDS = [1, 2, 3, 4, 4.5] as const;

/** A rating as shown: rounded to one decimal (4.25 shows as 4.3). */
export function roundedRating(rating: number): string {
  return (Math.round(rating * 10) / 10).toFixed(1);
}

/** Which of the five stars a shown rating fills; the rounded value decides, so 4.46 fills four. */
export function filledStars(shown: string): boolean[] {
  const value = Number(shown);
  return STAR_THRESHOLDS.map((threshold) => value > threshold);
}

/**
 * The signed-in driver's photo, name, e-mail, rating and card earnings, and how this phone announces offers.
 * Figures come from the backend each time the screen is about to be shown, each answer on its own.
 */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  imports: [
    TranslatePipe,
    RouterLink,
    IonButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonToggle,
  ],
})
export class Profile implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly pictureBase = inject(APP_SETTINGS).baseUrl;
  protected readonly alerts = inject(OfferAlerts);

  /** Taken once, when the screen is created. */
  readonly driverPhoto = this.store.readJson('driver')?.driverPhoto ?? '';
  readonly picture = this.driverPhoto ? this.pictureBase + this.driverPhoto : null;
  /** The rounded figure as text; "0" until a rating arrives. */
  readonly rating = signal('0');
  readonly viacard = signal(0);
  readonly stars = computed(() => filledStars(this.rating()));
  readonly ratingShown = computed(() => (Number(this.rating()) === 0 ? NO_RATING : this.rating()));

  constructor() {
    addIcons({ person, star, starOutline, card });
  }

  ionViewWillEnter(): void {
    const id = this.store.readJson('driver')?.id;
    if (typeof id !== 'number') return;
    // Side by side: each answer sets its own figure, and a failed one keeps what was shown.
    this.auth.GetDriverBalance(id).then(
      (answer) => {
        if (Number.isFinite(answer?.viacard)) this.viacard.set(answer.viacard);
      },
      () => undefined,
    );
    this.auth.GetDriverRating(id).then(
      (answer) => {
        if (Number.isFinite(answer?.rating)) this.rating.set(roundedRating(answer.rating));
      },
      () => undefined,
    );
  }

  getName(): string {
    const driver = this.store.driver();
    return driver ? `${driver.firstName} ${driver.lastName}` : '';
  }

  getEmail(): string {
    return this.store.driver()?.email ?? '';
  }
}
