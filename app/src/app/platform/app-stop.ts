import { inject, Injectable, type Signal, signal } from '@angular/core';
import { AppControl } from './app-control';
import { NATIVE_PLATFORM } from './runtime';

/** Why the app stopped; each reason has its explanation under the same key in the app's own texts. */
export type StopReason = 'locationRequired';

/**
 * Stopping the app because it cannot work on: the phone closes it; a page cannot close its browser, so it
 * covers itself with a screen that says why. Apart from the back button's exit, which in a browser rightly
 * does nothing.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new NativeAppStop() : new WebAppStop()),
})
export abstract class AppStop {
  /** The reason the app stopped for, shown over everything; null while it runs. */
  abstract readonly reason: Signal<StopReason | null>;
  abstract stop(reason: StopReason): Promise<void>;
}

export class WebAppStop extends AppStop {
  private readonly stoppedFor = signal<StopReason | null>(null);
  readonly reason = this.stoppedFor.asReadonly();

  async stop(reason: StopReason): Promise<void> {
    this.stoppedFor.set(reason);
  }
}

export class NativeAppStop extends AppStop {
  private readonly appControl = inject(AppControl);
  readonly reason = signal<StopReason | null>(null).asReadonly();

  async stop(): Promise<void> {
    await this.appControl.exitApp();
  }
}
