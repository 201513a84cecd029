import { inject, Injectable, type OnDestroy } from '@angular/core';
import { RealtimeConnection } from './realtime-connection';
import { RealtimeSubscription } from './realtime-subscription';

/**
 * One screen's subscription to the app's realtime connection. Provide it in the screen's `providers`: the
 * screen's handlers go with the screen, while what it sent before it went still goes out.
 */
@Injectable()
export class RealtimeChannel extends RealtimeSubscription implements OnDestroy {
  constructor() {
    super(inject(RealtimeConnection));
  }

  ngOnDestroy(): void {
    this.close();
  }
}
