import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { OfferAlerts } from '../services/offer-alerts';

/**
 * The flashing alert of a new offer, over every screen, for drivers who cannot hear the sound. It flashes
 * twice a second, below the three flashes a second that can set off seizures, and goes at a tap.
 */
@Component({
  selector: 'app-offer-flash',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (alerts.flashing()) {
      <button type="button" class="offer-flash" role="alert" (click)="alerts.dismissFlash()">
        <span class="title">{{ 'dexo.newOfferFlash' | translate }}</span>
        <span class="hint">{{ 'dexo.tapToClose' | translate }}</span>
      </button>
    }
  `,
  styles: `
    .offer-flash {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 1rem;
      border: 0;
      width: 100%;
      color: #000;
      font: inherit;
      animation: offer-flash 0.5s steps(1, end) infinite;
    }
    .title {
      font-size: 2rem;
      font-weight: 700;
    }
    @keyframes offer-flash {
      0% {
        background: #ffd400;
      }
      50% {
        background: #ffffff;
      }
    }
  `,
})
export class OfferFlash {
  protected readonly alerts = inject(OfferAlerts);
}
