import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
/**
 * Over everything, once the app cannot go on: in a browser after it has stopped (a page cannot close its
 * browser), or when a screen's code did not arrive. It says why and starts the app again on request.
 */
@Component({
  selector: 'app-stopped-screen',
  imports: [TranslatePipe],
  template: `
    <div class="stopped" role="alertdialog" aria-modal="true" aria-describedby="stopped-why">
      @if (title(); as title) {
        <h1>{{ 'dexo.' + title | translate }}</h1>
      }
      <p id="stopped-why">{{ 'dexo.' + reason() | translate }}</p>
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
  /** Keys of the app's own texts. */
  readonly reason = input.required<string>();
  readonly title = input<string>();

  /** Starts the app again, which asks again for what it stopped for. */
  restart(): void {
    location.reload();
  }
}
