import { inject, Injectable, signal } from '@angular/core';
import type { AlertOptions, ModalOptions, SpinnerTypes } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface ToastSettings {
  /** Milliseconds; 2000 unless a screen says otherwise. */
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  color?: string;
}

export interface Dismissal<T = unknown> {
  role?: string;
  data?: T;
}

export interface LoaderSettings {
  /** The screen shows through the indicator's box, where the platform's look allows it. */
  translucent?: boolean;
  /** A tap beside the indicator closes it. */
  backdropDismiss?: boolean;
}

export interface LoaderHandle {
  /** Closes the indicator; harmless when it has already closed, by itself or otherwise. */
  close(): Promise<void>;
}

/**
 * The product's messages, overlays and side menu with their conventions, so that screens state only what
 * they want and tests fake one object.
 */
/** Longer than the kit's closing animation of a loader. */
const LEAVING_MS = 1000;

@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loaders = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly menus = inject(MenuController);
  private readonly menuState = signal(false);
  /**
   * The dismissal of the last loader closed. An overlay presented while a loader is still on its way out
   * would be left with the screens below it hidden from assistive technology (the kit restores them when
   * the earlier overlay has gone), so loaders and alerts wait for it.
   */
  private loaderLeaving: Promise<unknown> = Promise.resolve();

  /**
   * Whether the side menu is enabled. The menu binds its state to this, so a choice made before the menu
   * exists (it is created after the first screen) still holds once it does.
   */
  readonly menuEnabled = this.menuState.asReadonly();

  /** A toast at the top for 2000 ms in the iOS look and the "medium" colour, unless told otherwise. */
  async toast(message: string, settings: ToastSettings = {}): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: settings.duration ?? 2000,
      position: settings.position ?? 'top',
      color: settings.color ?? 'medium',
      mode: 'ios',
    });
    await toast.present();
  }

  /** Shows an alert and resolves when it has been dismissed, with the role and data of its closing. */
  async alert(options: AlertOptions): Promise<Dismissal> {
    const alert = await this.alerts.create(options);
    await this.loaderLeaving;
    await alert.present();
    return alert.onDidDismiss();
  }

  /**
   * A loading indicator that closes by itself after `duration` ms, so that a request that never answers
   * leaves the screen usable. The handle closes it earlier.
   */
  loader(
    message: string,
    duration: number,
    spinner: SpinnerTypes = 'dots',
    settings: LoaderSettings = {},
  ): LoaderHandle {
    let open = true;
    const earlierLeaving = this.loaderLeaving;
    const shown = this.loaders
      .create({ message, duration, spinner, ...settings })
      .then(async (loading) => {
        await earlierLeaving;
        if (!open) {
          // Closed before it could be shown: never show it.
          loading.remove();
          return null;
        }
        await loading.present();
        return loading;
      })
      .catch(() => null);
    return {
      close: async () => {
        if (!open) return;
        open = false;
        const leaving = shown.then((loading) => loading?.dismiss().catch(() => undefined));
        // Bounded, so that one slow dismissal never holds every later overlay back.
        this.loaderLeaving = Promise.race([leaving, new Promise((gone) => setTimeout(gone, LEAVING_MS))]);
        await leaving;
      },
    };
  }

  /** Opens a modal screen and resolves when it closes, with what it reported. */
  async modal<T = unknown>(options: ModalOptions): Promise<Dismissal<T>> {
    const modal = await this.modals.create(options);
    await modal.present();
    return modal.onDidDismiss<T>();
  }

  /** Closes the topmost modal screen; false when none is open. */
  async closeTopModal(): Promise<boolean> {
    const top = await this.modals.getTop();
    if (!top) return false;
    await top.dismiss();
    return true;
  }

  /** The menu follows `menuEnabled`, so no controller call is needed. */
  async enableMenu(enabled: boolean): Promise<void> {
    this.menuState.set(enabled);
  }

  async closeMenu(): Promise<void> {
    await this.menus.close();
  }
}
