import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LinkState } from '../services/link-state';

/** A thin line over every screen while the backend cannot be reached; it goes once the link is back. */
@Component({
  selector: 'app-link-banner',
  template: `@if (link.down()) {
    <div class="banner" role="status">{{ 'dexo.noConnection' | translate }}</div>
  }`,
  styles: `
    .banner {
      position: fixed;
      inset: env(safe-area-inset-top, 0) 0 auto 0;
      z-index: 30000;
      padding: 2px 8px;
      font-size: 12px;
      text-align: center;
      color: var(--ion-color-warning-contrast, #000);
      background: var(--ion-color-warning, #ffc409);
      pointer-events: none;
    }
  `,
  imports: [TranslatePipe],
})
export class LinkBanner {
  protected readonly link = inject(LinkState);
}
