import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';

export type CloseScreen = (data?: unknown, role?: string) => Promise<void>;

/**
 * Closing for a screen that opens either as a modal or under a route of its own. As a modal it closes
 * itself (not whatever overlay happens to be on top) and reports `data` and `role` to its opener; under its
 * route it goes back one step, to the empty path when there is none. Call it in an injection context.
 */
export function injectCloseScreen(): CloseScreen {
  const modal = inject(IonModalToken, { optional: true });
  const nav = inject(NavController);
  return async (data, role) => {
    if (modal) {
      await modal.dismiss(data, role);
      return;
    }
    if (!(await nav.pop())) await nav.navigateRoot('/');
  };
}
