import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Geolocation } from '../../../platform/geolocation';
import { LocalNotifier } from '../../../platform/local-notifier';
import { AudioService } from '../../../services/audio.service';
import { bookingDay } from '../../../services/dates';
import { LinkState } from '../../../services/link-state';
import { SessionStore } from '../../../services/session-store';
import { Ui } from '../../../services/ui.service';

/** What would make a driver on duty miss rides, in the order the check lists them. */
export type ReadinessProblem = 'notifications' | 'sound' | 'location' | 'dataSaver' | 'link' | 'vehicle';

/** The sound the test tone plays: the new-service alert itself, since that is what must be heard. */
const TEST_TONE = 'readinessTone';

/**
 * The short check run as a driver goes on duty: notifications, the alert sound heard today, location,
 * the data saver, the link to the service and a registered vehicle. Each problem has a fix the driver can
 * take at once; none of them keeps the driver off duty.
 */
@Injectable({ providedIn: 'root' })
export class Readiness {
  private readonly notifier = inject(LocalNotifier);
  private readonly geolocation = inject(Geolocation);
  private readonly link = inject(LinkState);
  private readonly store = inject(SessionStore);
  private readonly audio = inject(AudioService);
  private readonly ui = inject(Ui);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  async problems(now = new Date()): Promise<ReadinessProblem[]> {
    const [notifications, location] = await Promise.all([
      this.notifier.permission().catch(() => 'prompt' as const),
      this.geolocation.checkPermission().catch(() => 'prompt' as const),
    ]);
    const found: ReadinessProblem[] = [];
    if (notifications !== 'granted') found.push('notifications');
    if (this.store.read('dexoSoundCheckedOn') !== bookingDay(now)) found.push('sound');
    if (location !== 'granted') found.push('location');
    if (dataSaverOn()) found.push('dataSaver');
    if (this.link.down()) found.push('link');
    if (typeof this.store.readJson('vehicle')?.id !== 'number') found.push('vehicle');
    return found;
  }

  /** Takes the fix of a problem; the caller checks again afterwards. */
  async fix(problem: ReadinessProblem): Promise<void> {
    switch (problem) {
      case 'notifications':
        await this.notifier.requestPermission().catch(() => undefined);
        return;
      case 'location':
        await this.geolocation.requestPermission().catch(() => undefined);
        return;
      case 'sound':
        return this.testTone();
      case 'vehicle': {
        const driverId = this.store.driverId();
        if (driverId !== null) await this.router.navigate(['/vehicle-details', driverId]);
        return;
      }
      // Settings of the phone, or a link that comes back by itself: checking again is the fix.
      case 'dataSaver':
      case 'link':
        return;
    }
  }

  /** Plays the alert sound and asks whether it was heard; a yes holds for the rest of the day. */
  private async testTone(): Promise<void> {
    this.audio.preloadforServiceOnly(TEST_TONE);
    this.audio.play(TEST_TONE);
    const answer = await this.ui.alert({
      header: this.translate.instant('dexo.toneHeard'),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('dexo.toneNotHeard'), role: 'cancel' },
        { text: this.translate.instant('dexo.toneWasHeard'), role: 'confirm' },
      ],
    });
    if (answer.role === 'confirm') this.store.write('dexoSoundCheckedOn', bookingDay(new Date()));
  }
}

/** The browser's data saver (Chrome on Android tells it); a phone's battery saver is not visible here. */
function dataSaverOn(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}
