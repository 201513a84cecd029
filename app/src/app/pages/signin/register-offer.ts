import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import type { Section } from '../../services/language.service';
import { Ui } from '../../services/ui.service';

/**
 * The offer to register made to someone whose phone number or e-mail address belongs to no driver, in the
 * texts (`noFound`, `noReg`, `cancel`, `regNow`) of the screen's own section.
 */
@Injectable({ providedIn: 'root' })
export class RegisterOffer {
  private readonly ui = inject(Ui);
  private readonly router = inject(Router);

  show(texts: Section): void {
    void this.ui.alert({
      header: texts['noFound'],
      message: texts['noReg'],
      buttons: [
        { text: texts['cancel'] ?? '', role: 'cancel' },
        {
          text: texts['regNow'] ?? '',
          handler: () => void this.router.navigateByUrl('/signup').catch(() => false),
        },
      ],
    });
  }
}
