import { computed, effect, inject, Injectable, Injector, untracked } from '@angular/core';
import { AppControl } from '../platform/app-control';
import { BackgroundLocation } from '../platform/background-location';
import { APP_SETTINGS } from '../settings';
import { LanguageService } from './language.service';
import { LocationService } from './location.service';
import { SessionStore } from './session-store';

/** Off duty; on duty and waiting for a service (home's switch on); on a trip. */
export type Duty = 'off' | 'waiting' | 'onTrip';

/**
 * Keeps the driver's position flowing while the app is off screen, for as long as the driver is on duty:
 * the background watch starts when the driver switches on at home or a trip begins, and stops at the
 * switch-off, once the last trip is over, or at sign-out. Its fixes go to the location service like those
 * of every other watch.
 */
@Injectable({ providedIn: 'root' })
export class OnDuty {
  private readonly store = inject(SessionStore);
  private readonly background = inject(BackgroundLocation);
  private readonly location = inject(LocationService);
  private readonly language = inject(LanguageService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly appControl = inject(AppControl);
  private readonly injector = inject(Injector);
  /** The background layer's calls, one after the other: a stop must never overtake the start before it. */
  private work: Promise<void> = Promise.resolve();

  /** A trip under way counts whatever the switch says; nobody signed in is off duty. */
  readonly duty = computed<Duty>(() => {
    if (this.store.driverId() === null) return 'off';
    if (this.store.trip() !== null) return 'onTrip';
    return this.store.driver()?.diverAvailablity === true ? 'waiting' : 'off';
  });

  /** Runs the background watch as the duty says, from now until the returned function is called. */
  follow(): () => void {
    let running: Duty = 'off';
    const watcher = effect(
      () => {
        const duty = this.duty();
        if (duty === running) return;
        running = duty;
        untracked(() => this.queue(duty));
      },
      { injector: this.injector },
    );
    return () => {
      watcher.destroy();
      if (running !== 'off') this.queue('off');
    };
  }

  /** Resolves once the background layer has carried out every change of duty so far. */
  settled(): Promise<void> {
    return this.work;
  }

  private queue(duty: Duty): void {
    this.work = this.work.then(() => this.apply(duty)).catch(() => undefined);
  }

  /**
   * Off a trip the watch does without the best accuracy: the driver only needs to be found near a pickup,
   * and the phone's satellite receiver is what drains the battery.
   */
  private async apply(duty: Duty): Promise<void> {
    if (duty === 'off') return this.background.stop();
    // Taken at start-up already; taken again for the trip, as a lock the phone dropped since must not
    // let the screen go dark while the driver follows the route.
    if (duty === 'onTrip') void this.appControl.keepAwake().catch(() => undefined);
    const texts = await this.language.section('dexo');
    await this.background.start(
      {
        distanceFilter: this.settings.backgroundDistanceFilter,
        highAccuracy: duty === 'onTrip',
        notice: { title: texts['onDutyTitle'] ?? '', text: texts['onDutyText'] ?? '' },
      },
      (fix) => this.location.backgroundFix(fix),
    );
  }
}
