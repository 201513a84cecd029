import { inject, Injectable } from '@angular/core';
import { Backend } from './backend';

@Injectable({ providedIn: 'root' })
export class PassengerPreferenceService {
  private readonly backend = inject(Backend);

  getPassengerPreferences(passengerId: number) {
    return this.backend.send('getPassengerPreferences', [passengerId]);
  }
}
