import { Injectable, signal } from '@angular/core';
import type { AlertOptions, ModalOptions, SpinnerTypes } from '@ionic/angular';
import { lazyService } from './lazy-service';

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
  private readonly menuState = signal(false);
  /** No menu exists until it is first enabled, so until then none can be open. */
  private menuEverEnabled = false;

  /**
   * Whether the side menu is enabled. The root creates its menu the first time this is true and binds the
   * menu's state to it, so a choice made before the menu exists still holds once it does.
   */
  readonly menuEnabled = this.menuState.asReadonly();

  // The overlays and the menu's controller load on first use: the first screen shows none of them.
  private readonly toasts = lazyService(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly alerts = lazyService(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly loaders = lazyService(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly modals = lazyService(() =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  private readonly menus = lazyService(() =>
    import('@ionic/angular/menu-controller').then((m) => m.MenuController),
  );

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

  /** The root's menu follows `menuEnabled`, so no controller call is needed. */
  async enableMenu(enabled: boolean): Promise<void> {
    this.menuState.set(enabled);
    if (enabled) this.menuEverEnabled = true;
  }

  async closeMenu(): Promise<void> {
    if (!this.menuEverEnabled) return;
    await (await this.menus()).close();
  }
}
