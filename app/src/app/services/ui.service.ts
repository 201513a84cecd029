import { EnvironmentInjector, inject, Injectable, signal, type Type } from '@angular/core';
import type { AlertOptions, ModalOptions, SpinnerTypes } from '@ionic/angular';
import { MenuController } from '@ionic/angular/menu-controller';
// The UI kit's own set-up registers the modal's element with the first screen already; the other overlays'
// elements are larger than many screens and load with the first overlay of their kind.
import { ModalController } from '@ionic/angular/modal-controller';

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

/** Longer than the kit's closing animation of a loader. */
const LEAVING_MS = 1000;

/**
 * The product's messages, overlays and side menu with their conventions, so that screens state only what
 * they want and tests fake one object.
 */
@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly injector = inject(EnvironmentInjector);
  private readonly toasts = this.onFirstUse(() =>
    import('@ionic/angular/toast-controller').then((module) => module.ToastController),
  );
  private readonly alerts = this.onFirstUse(() =>
    import('@ionic/angular/alert-controller').then((module) => module.AlertController),
  );
  private readonly loaders = this.onFirstUse(() =>
    import('@ionic/angular/loading-controller').then((module) => module.LoadingController),
  );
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
    const toasts = await this.toasts();
    const toast = await toasts.create({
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
    const alerts = await this.alerts();
    const alert = await alerts.create(options);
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
    const shown = this.loaders()
      .then((loaders) => loaders.create({ message, duration, spinner, ...settings }))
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

  /**
   * The controller of an overlay, its code fetched on the first call. A fetch that fails (a dropped link) is
   * tried again on the next call rather than remembered.
   */
  private onFirstUse<T>(load: () => Promise<Type<T>>): () => Promise<T> {
    let controller: Promise<T> | undefined;
    return () => {
      controller ??= load().then(
        (type) => this.injector.get(type),
        (failure: unknown) => {
          controller = undefined;
          throw failure;
        },
      );
      return controller;
    };
  }
}
