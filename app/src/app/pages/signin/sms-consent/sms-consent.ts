import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

/** The consent line under the button of the code sign-in's first step. */
@Component({
  selector: 'app-sms-consent',
  template: `<p class="consent">
    {{ 'viaPhonePage.continueText' | translate }}
    <a routerLink="/privacy-policy"
      ><b>{{ 'viaPhonePage.privacy' | translate }}</b></a
    >
    {{ 'viaPhonePage.and' | translate }} <b>{{ 'viaPhonePage.terms' | translate }}</b>
  </p>`,
  styles: `
    .consent {
      margin: 8px 0 0;
      font-size: 12px;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
  imports: [RouterLink, TranslatePipe],
})
export class SmsConsent {}
