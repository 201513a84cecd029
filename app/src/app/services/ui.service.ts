import { inject, Injectable, Injector, signal, type Type } from '@angular/core';
import type { AlertOptions, ModalOptions, SpinnerTypes } from '@ionic/angular';
import { MenuController } from '@ionic/angular/menu-controller';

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

export interface LoaderHandle {
  /** Closes the indicator; harmless when it has already closed, by itself or otherwise. */
  close(): Promise<void>;
}

/**
 * The product's messages, overlays and side menu with their conventions, so that screens state only what
 * they want and tests fake one object.
 */
@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly injector = inject(Injector);
  private readonly menus = inject(MenuController);
  private readonly menuState = signal(true);

  /**
   * Whether the side menu is enabled. The root binds its menu to it, so that a choice made before the menu
   * exists (at start-up) still holds once it does.
   */
  readonly menuEnabled = this.menuState.asReadonly();

  // The overlays load on first use: the first screen shows none of them.
  private readonly toasts = () =>
    this.controller(import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  private readonly alerts = () =>
    this.controller(import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly loaders = () =>
    this.controller(import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  private readonly modals = () =>
    this.controller(import('@ionic/angular/modal-controller').then((m) => m.ModalController));

  /** A toast at the top for 2000 ms in the iOS look and the "medium" colour, unless told otherwise. */
  async toast(message: string, settings: ToastSettings = {}): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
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
    const alert = await (await this.alerts()).create(options);
    await alert.present();
    return alert.onDidDismiss();
  }

  /**
   * A loading indicator that closes by itself after `duration` ms, so that a request that never answers
   * leaves the screen usable. The handle closes it earlier.
   */
  loader(message: string, duration: number, spinner: SpinnerTypes = 'dots'): LoaderHandle {
    let open = true;
    const shown = this.loaders()
      .then((loaders) => loaders.create({ message, duration, spinner }))
      .then(async (loading) => {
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
        const loading = await shown;
        await loading?.dismiss().catch(() => undefined);
      },
    };
  }

  /** Opens a modal screen and resolves when it closes, with what it reported. */
  async modal<T = unknown>(options: ModalOptions): Promise<Dismissal<T>> {
    const modal = await (await this.modals()).create(options);
    await modal.present();
    return modal.onDidDismiss<T>();
  }

  /** Closes the topmost modal screen; false when none is open. */
  async closeTopModal(): Promise<boolean> {
    const top = await (await this.modals()).getTop();
    if (!top) return false;
    await top.dismiss();
    return true;
  }

  async enableMenu(enabled: boolean): Promise<void> {
    this.menuState.set(enabled);
    await this.menus.enable(enabled);
  }

  async closeMenu(): Promise<void> {
    await this.menus.close();
  }

  private async controller<T>(type: Promise<Type<T>>): Promise<T> {
    return this.injector.get(await type);
  }
}
