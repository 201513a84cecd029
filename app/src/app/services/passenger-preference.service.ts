import { inject, Injectable } from '@angular/core';
import { Backend } from './backend';

@Injectable()
export class PassengerPreferenceService {
  private readonly backend = inject(Backend);

  getPassengerPreferences(passengerId: number) {
    return this.backend.send('getPassengerPreferences', [passengerId]);
  }
}
