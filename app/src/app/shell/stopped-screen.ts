import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { StopReason } from '../platform/app-stop';

/**
 * Over everything, in a browser, once the app has stopped: a page cannot close its browser, so it says why
 * it no longer works and how to get it going again.
 */
@Component({
  selector: 'app-stopped-screen',
  imports: [TranslatePipe],
  template: `
    <div class="stopped" role="alertdialog" aria-modal="true" aria-labelledby="stopped-title">
      <h1 id="stopped-title">{{ 'dexo.stoppedTitle' | translate }}</h1>
      <p>{{ 'dexo.' + reason() | translate }}</p>
      <button type="button" (click)="restart()">{{ 'dexo.retry' | translate }}</button>
    </div>
  `,
  styles: `
    .stopped {
      position: fixed;
      inset: 0;
      z-index: 40000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: 24px;
      text-align: center;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    h1 {
      margin: 0;
      font-size: 1.4rem;
    }
    button {
      padding: 12px 24px;
      border: 0;
      border-radius: 8px;
      font: inherit;
      color: var(--ion-color-primary-contrast, #fff);
      background: var(--ion-color-primary, #3880ff);
    }
  `,
})
export class StoppedScreen {
  readonly reason = input.required<StopReason>();

  /** Starts the app again, which asks again for what it stopped for. */
  restart(): void {
    location.reload();
  }
}
