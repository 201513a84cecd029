import { signal } from '@angular/core';
import type { AlertOptions, ModalOptions } from '@ionic/angular';
import {
  type Dismissal,
  type LoaderHandle,
  type LoaderSettings,
  type ToastSettings,
  Ui,
} from '../app/services/ui.service';

/** A loader as asked for; its settings appear only when the screen gave some. */
export interface ShownLoader extends LoaderSettings {
  message: string;
  duration: number;
  spinner: string;
  closed: boolean;
}

/** Records what screens ask of the Ui; alerts resolve as `alertAnswer` says, modals with `modalOpen`. */
export class FakeUi implements Pick<Ui, keyof Ui> {
  readonly toasts: { message: string; settings: ToastSettings }[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly loaders: ShownLoader[] = [];
  readonly modals: ModalOptions[] = [];
  /** Menu calls in order: 'close', 'enable', 'disable'. */
  readonly menu: string[] = [];
  readonly menuEnabled = signal(false);
  modalOpen = false;
  alertAnswer: Dismissal = { role: 'cancel' };

  async toast(message: string, settings: ToastSettings = {}): Promise<void> {
    this.toasts.push({ message, settings });
  }

  async alert(options: AlertOptions): Promise<Dismissal> {
    this.alerts.push(options);
    return this.alertAnswer;
  }

  loader(message: string, duration: number, spinner = 'dots', settings: LoaderSettings = {}): LoaderHandle {
    const shown: ShownLoader = { message, duration, spinner, closed: false, ...settings };
    this.loaders.push(shown);
    return {
      close: async () => {
        shown.closed = true;
      },
    };
  }

  async modal<T = unknown>(options: ModalOptions): Promise<Dismissal<T>> {
    this.modals.push(options);
    return {};
  }

  async closeTopModal(): Promise<boolean> {
    const open = this.modalOpen;
    this.modalOpen = false;
    return open;
  }

  async enableMenu(enabled: boolean): Promise<void> {
    this.menu.push(enabled ? 'enable' : 'disable');
    this.menuEnabled.set(enabled);
  }

  async closeMenu(): Promise<void> {
    this.menu.push('close');
  }

  /** The texts of the toasts shown so far. */
  toastTexts(): string[] {
    return this.toasts.map((toast) => toast.message);
  }
}

/** The fake under its own name, for the test to read, and as the Ui. */
export const provideFakeUi = () => [FakeUi, { provide: Ui, useExisting: FakeUi }];
